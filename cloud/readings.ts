// Readings in the text a monitor records. The app does not interpret that text; this service reads
// it leniently for the chart. A monitor sends a few "KEY value" lines, a comma-separated column
// header such as "HR, RN pCi/L, TEMP F, RH %, MBAR", one row of numbers per interval, a summary
// line and the end marker. When such a header names a radon column ("RN" or "Radon"), that column
// is charted and the hour column ("HR" or "Hour") labels the readings. Without one, every line
// made only of numbers is a reading: its second number when it has several (the first being the
// interval), else its only one; a text with a single such line is read as a list of numbers.

export interface Readings {
  values: number[];
  /** Label of each reading in the simple legend (the interval number). */
  labels: string[];
  /** What the labels count: "Hour" or "Reading". */
  axis: string;
  /** Unit named by the column header, e.g. "pCi/L"; empty when unknown. */
  unit: string;
  /**
   * Minutes between readings: from the "TEST <hours>H DELAY <hours>H <minutes>M" line, else 60
   * for readings labelled by hour; null when the text does not say.
   */
  intervalMinutes: number | null;
}

const MAX_READINGS = 10000;
const NUMBER = /^[+-]?\d+(?:\.\d+)?$/;

function cells(line: string): string[] {
  return line.split(',').map((c) => c.trim());
}

function fromTable(lines: string[]): Readings | null {
  for (let h = 0; h < lines.length; h++) {
    const header = cells(lines[h]);
    if (header.length < 2 || header.some((c) => NUMBER.test(c))) continue;
    const column = header.findIndex((c) => /^(rn|radon)\b/i.test(c));
    if (column < 0) continue;
    const hourColumn = header.findIndex((c) => /^(hr|hour|hours)\b/i.test(c));
    const unit = header[column].replace(/^(rn|radon)\b\s*/i, '').replace(/^[([]|[)\]]$/g, '');
    const readings: Readings = {
      values: [],
      labels: [],
      unit,
      axis: hourColumn >= 0 ? 'Hour' : 'Reading',
      intervalMinutes: hourColumn >= 0 ? 60 : null,
    };
    for (const line of lines.slice(h + 1)) {
      const row = cells(line);
      if (row.length !== header.length || !row.every((c) => NUMBER.test(c))) continue;
      readings.values.push(Number(row[column]));
      readings.labels.push(hourColumn >= 0 ? String(Number(row[hourColumn])) : String(readings.values.length));
      if (readings.values.length >= MAX_READINGS) break;
    }
    return readings;
  }
  return null;
}

function fromNumbers(lines: string[]): Readings {
  const rows = lines
    .filter((line) => /\d/.test(line) && !/[A-Za-z]/.test(line))
    .map((line) => line.match(/\d+(?:\.\d+)?/g) ?? [])
    .filter((numbers) => numbers.length > 0);
  const picked = rows.length === 1 ? rows[0] : rows.map((numbers) => numbers[numbers.length > 1 ? 1 : 0]);
  const values = picked
    .slice(0, MAX_READINGS)
    .map(Number)
    .filter((n) => Number.isFinite(n));
  return { values, labels: values.map((_, i) => String(i + 1)), unit: '', axis: 'Reading', intervalMinutes: null };
}

const TEST_LINE = /^\s*TEST\s+\d+\s*H\s+DELAY\s+\d+\s*H\s+(\d{1,4})\s*M\s*$/i;

export function parseReadings(text: string): Readings {
  const lines = text.replace(/-+don(e)?/g, '').split(/\r\n|\r|\n/);
  const readings = fromTable(lines) ?? fromNumbers(lines);
  for (const line of lines) {
    const interval = TEST_LINE.exec(line);
    if (interval && Number(interval[1]) > 0) {
      readings.intervalMinutes = Number(interval[1]);
      break;
    }
  }
  return readings;
}
