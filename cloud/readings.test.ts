/*
 * Feeds whole recorded texts to `parseReadings` and compares the complete result, so each row
 * fixes values, labels, unit, axis and interval together. The rows cover both ways of reading: a
 * header naming a radon column, and the fallback to lines made only of numbers. Two rows add a
 * test line, whose minutes replace the interval either way would give: 30 instead of the hourly
 * 60, and 15 instead of null.
 */
import { describe, expect, it } from 'vitest';
import { parseReadings } from './readings';

// Labels count the readings kept, not the lines: in the second row "41" has one cell against a
// two-cell header, so 55 is labelled "2".
describe('reading the recorded data for the chart', () => {
  it.each([
    [
      'a column table: the radon column, labelled by hour, summary and marker ignored',
      'TARVIX\nFIRMWARE 3.2.1 SN 10457\nHR, RN pCi/L, TEMP F, MBAR\n01,  1.6, 69.6, 1015\n02, 12.5, 69.4, 1013\nMEAN 7.1 pCi/L\n--done',
      { values: [1.6, 12.5], labels: ['1', '2'], unit: 'pCi/L', axis: 'Hour', intervalMinutes: 60 },
    ],
    [
      'a table whose radon column comes first, with rows of other widths skipped',
      'Radon (Bq/m3), Temp\n40, 20.5\n41\n55, 21.0\r\n--done',
      { values: [40, 55], labels: ['1', '2'], unit: 'Bq/m3', axis: 'Reading', intervalMinutes: null },
    ],
    [
      'lines of numbers without a header: the second number of each, lines with words skipped',
      'Serial 10457\n1 2.5\n2 3.5\n3 4\n--done',
      { values: [2.5, 3.5, 4], labels: ['1', '2', '3'], unit: '', axis: 'Reading', intervalMinutes: null },
    ],
    [
      'one number per line',
      '\n4.1\n4.2\n--done',
      { values: [4.1, 4.2], labels: ['1', '2'], unit: '', axis: 'Reading', intervalMinutes: null },
    ],
    [
      'a single line of numbers',
      '1.5, 2, 2.5--done',
      { values: [1.5, 2, 2.5], labels: ['1', '2', '3'], unit: '', axis: 'Reading', intervalMinutes: null },
    ],
    [
      'the interval of the test line, before the table',
      'TEST 48H DELAY 6H 30M\nHR, RN pCi/L\n01, 1.6\n02, 2.5\n--done',
      { values: [1.6, 2.5], labels: ['1', '2'], unit: 'pCi/L', axis: 'Hour', intervalMinutes: 30 },
    ],
    [
      'the interval of the test line, for lines of numbers',
      'test 24h delay 0h 15m\n1 2.5\n2 3.5\n--done',
      { values: [2.5, 3.5], labels: ['1', '2'], unit: '', axis: 'Reading', intervalMinutes: 15 },
    ],
    [
      'no numbers at all',
      'nothing here\n--done',
      { values: [], labels: [], unit: '', axis: 'Reading', intervalMinutes: null },
    ],
  ])('%s', (_case, text, expected) => {
    // A null interval must really be null here; `toEqual` does not accept undefined in its place.
    expect(parseReadings(text)).toEqual(expected);
  });
});
