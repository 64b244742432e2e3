// The text a simulated monitor sends after the download command: a generated 48-hour test,
// 1344 characters, lines separated by "\n", ending with the end marker "--done".
//
// Its format, for whoever reads it (the development cloud service charts it):
//   TARVIX RADON MONITOR
//   FIRMWARE <version> SN <serial>
//   NAME: <display name>
//   TEST <duration>H DELAY <delay>H <interval>M
//   HR, RN pCi/L, TEMP F, RH %, MBAR          (the column header)
//   <hour>, <radon>, <temperature>, <humidity>, <pressure>   (one line per hour, numbers
//                                                            padded with blanks)
//   MEAN <average radon> pCi/L
//   --done
//
// Nothing in it was taken from a monitor: the header is invented, and the readings are sine curves
// with a fixed pseudo-random sequence added.

import { endMarker } from '../domain/monitor_protocol';

function generatedBody(): string {
  const lines = [
    'TARVIX RADON MONITOR',
    'FIRMWARE 3.2.1 SN 10457',
    'NAME: Fendrel Partners',
    'TEST 48H DELAY 0H 60M',
    'HR, RN pCi/L, TEMP F, RH %, MBAR',
  ];
  // A fixed pseudo-random sequence, so every run sends the same text.
  let seed = 7;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  let sum = 0;
  for (let hour = 1; hour <= 48; hour++) {
    const radon = 1.2 + 1.6 * Math.sin((hour / 24) * Math.PI) ** 2 + next() * 0.6;
    sum += Math.round(radon * 10) / 10;
    const temperature = 67.5 + 2 * Math.sin(((hour + 6) / 24) * 2 * Math.PI) + next() * 0.4;
    const humidity = Math.round(40 + next() * 6);
    const pressure = Math.round(1011 + next() * 4);
    lines.push(
      `${String(hour).padStart(2, '0')}, ${radon.toFixed(1).padStart(4)}, ${temperature.toFixed(1)}, ${humidity}, ${pressure}`,
    );
  }
  lines.push(`MEAN ${(sum / 48).toFixed(1)} pCi/L`);
  return `${lines.join('\n')}\n`;
}

const body = generatedBody();

/** The generated transfer of 1344 characters, end marker included. */
export const generatedTransfer = body + endMarker;

/** A transfer `times` as long: the generated data repeated, with one end marker at the end. */
export function longTransfer(times: number): string {
  const total = generatedTransfer.length * times;
  return body.repeat(Math.ceil(total / body.length)).slice(0, total - endMarker.length) + endMarker;
}
