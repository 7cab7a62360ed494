/*
 * Checks the attendance export in three steps: building rows from attendees and records, turning
 * rows into CSV text, and naming the file. The text is read back with Papa Parse instead of being
 * compared character by character, so the cases fix what a reader gets and not how cells are
 * quoted. Time zones are passed in explicitly, which keeps the results independent of the machine.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { AttendanceModel } from '../../../models/attendance-model';
import { AttendeeModel } from '../../../models/attendee-model';
import { DateTime } from '../../../models/date-time';
import { UserModel } from '../../../models/user-model';
import { attendanceCsv, attendanceCsvRows, CSV_HEADER, exportFileName, UTF8_BOM } from './attendance-csv';

const ana = new UserModel({ id: 'U1', firstName: 'Ána', lastName: 'Silva', companyName: 'Kez', virtualId: 'KEZ-1' });
/**
 * Has no last name, company or records, which covers the blank cells and the Absent status.
 */
const bo = new UserModel({ id: 'U2', firstName: 'Bo', virtualId: 'KEZ-2' });
const record = (id: string, type: string, at: string, attendee: UserModel) =>
  new AttendeeModel({ id, type, createdAt: DateTime.parse(at), attendee });

/** As the platform sends them: newest first. */
const records = [
  record('R3', 'CHECK_IN', '2026-12-21T10:30:00Z', ana),
  record('R2', 'CHECK_OUT', '2026-12-21T10:00:00Z', ana),
  record('R1', 'CHECK_IN', '2026-12-21T09:05:00Z', ana),
];
/**
 * These entries carry no records of their own; attendanceCsvRows gets the records separately and
 * has to assign them by attendee.
 */
const attendees = [new AttendanceModel({ user: ana }), new AttendanceModel({ user: bo })];

describe('attendanceCsvRows', () => {
  // Jakarta is seven hours ahead of UTC, so 09:05Z becomes 16:05. The status and latest time come
  // from R3, the first record given, while the last cell turns the order round and starts with R1.
  it('writes each attendee in the list order, with status, latest time and every record oldest first', () => {
    expect(attendanceCsvRows(attendees, records, 'Asia/Jakarta')).toEqual([
      [
        'Ána Silva',
        'Kez',
        'KEZ-1',
        'In',
        '2026-12-21 17:30:00 +07:00',
        'Check-in 2026-12-21 16:05:00 +07:00; Check-out 2026-12-21 17:00:00 +07:00; Check-in 2026-12-21 17:30:00 +07:00',
      ],
      ['Bo', '', 'KEZ-2', 'Absent', '', ''],
    ]);
  });

  // New York leaves daylight time at 06:00Z that day: 05:10Z reads 01:10 at -04:00, and 06:10Z
  // reads 01:10 again at -05:00.
  it('writes the offset, so the two readings of an hour the clock goes back stay apart', () => {
    const twice = [
      record('R2', 'CHECK_OUT', '2026-11-01T06:10:00Z', ana),
      record('R1', 'CHECK_IN', '2026-11-01T05:10:00Z', ana),
    ];
    // Skips name, company and virtual id, leaving status, latest time and the record list.
    expect(attendanceCsvRows([new AttendanceModel({ user: ana })], twice, 'America/New_York')[0]?.slice(3)).toEqual([
      'Out',
      '2026-11-01 01:10:00 -05:00',
      'Check-in 2026-11-01 01:10:00 -04:00; Check-out 2026-11-01 01:10:00 -05:00',
    ]);
  });
});

describe('attendanceCsv', () => {
  it('starts with the byte-order mark and reads back as the header and rows', () => {
    const rows = attendanceCsvRows(attendees, records, 'UTC');
    const text = attendanceCsv(rows);
    expect(text.startsWith(UTF8_BOM)).toBe(true);
    // The mark is one character, so slice(1) removes just that; left in, it could end up in the
    // first header cell. The exact match also rules out an extra blank row at the end.
    expect(Papa.parse<string[]>(text.slice(1)).data).toEqual([[...CSV_HEADER], ...rows]);
  });

  it.each([
    { name: 'an equals sign', cell: '=1+1' },
    { name: 'a plus sign', cell: '+1' },
    { name: 'a minus sign', cell: '-1+2' },
    { name: 'an at sign', cell: '@SUM(A1)' },
    { name: 'a tab', cell: '\t=1' },
  ])('neutralises a cell starting with $name by a leading quote', ({ cell }) => {
    // The first parsed row is the header, hence the skipped element.
    const [, row] = Papa.parse<string[]>(attendanceCsv([[cell, 'Kez']]).slice(1)).data;
    // The quote becomes part of the cell's data and survives parsing, while the harmless neighbour
    // stays unchanged.
    expect(row).toEqual([`'${cell}`, 'Kez']);
  });

  // An unquoted comma would split the name into two cells, and the line break would start a new
  // row.
  it('keeps quotes, commas and line breaks of a name inside its cell', () => {
    const name = 'Ana "the door", Silva\nSecond line';
    const [, row] = Papa.parse<string[]>(attendanceCsv([[name]]).slice(1)).data;
    expect(row).toEqual([name]);
  });
});

describe('exportFileName', () => {
  // In the third case each run of unusable characters between letters becomes one hyphen and those
  // at the ends vanish, giving a-b-c. If nothing is left, the name falls back to "attendance".
  it.each([
    { name: 'a plain name', activity: 'Opening Keynote', file: 'Opening Keynote-2026-12-21.csv' },
    { name: 'letters of any script', activity: 'Café ёлка', file: 'Café ёлка-2026-12-21.csv' },
    { name: 'path and reserved characters', activity: '../a/b:c*?"<>|', file: 'a-b-c-2026-12-21.csv' },
    { name: 'nothing usable', activity: '///', file: 'attendance-2026-12-21.csv' },
    { name: 'no name', activity: '', file: 'attendance-2026-12-21.csv' },
  ])('names the file after the activity and the day: $name', ({ activity, file }) => {
    expect(exportFileName(activity, new Date('2026-12-21T12:00:00Z'), 'UTC')).toBe(file);
  });

  // 20:00Z is already 05:00 on the 22nd in Tokyo, so a UTC date would name the wrong day.
  it('takes the day of the given zone', () => {
    expect(exportFileName('Talk', new Date('2026-12-21T20:00:00Z'), 'Asia/Tokyo')).toBe('Talk-2026-12-22.csv');
  });
});
