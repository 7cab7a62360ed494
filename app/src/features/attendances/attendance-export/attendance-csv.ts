import { tz } from '@date-fns/tz';
import { format } from 'date-fns';
import Papa from 'papaparse';
import { AttendanceModel } from '../../../models/attendance-model';
import { AttendanceStatus } from '../../../models/attendance-status';
import type { AttendeeModel } from '../../../models/attendee-model';
import { status } from '../../../models/attendance-utils';
import { getUserNameToShow } from '../../../models/user-utils';

export const CSV_HEADER = ['Name', 'Company', 'Virtual ID', 'Status', 'Latest time', 'Records'] as const;

/** The byte-order mark that tells spreadsheet apps the file is UTF-8 (names keep their accents). */
export const UTF8_BOM = '\uFEFF';

/**
 * Date and time with the offset, so a time in the hour a clock goes back is still one instant. The last
 * part is date-fns's offset pattern ("+05:45", "+00:00"), written as its three letters.
 */
const TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss xxx';

const STATUS_TEXT: Record<AttendanceStatus, string> = {
  [AttendanceStatus.checkIn]: 'In',
  [AttendanceStatus.checkOut]: 'Out',
  [AttendanceStatus.absent]: 'Absent',
};

const TYPE_TEXT: Record<string, string> = { CHECK_IN: 'Check-in', CHECK_OUT: 'Check-out' };

function timeText(record: AttendeeModel, zone: string): string {
  return record.createdAt === null ? '' : format(record.createdAt.toDate(), TIME_PATTERN, { in: tz(zone) });
}

/**
 * One row per attendee, in the list's order: the attendee's records are the ones read for the export
 * (newest first, as the platform sends them), grouped by attendee; the status and latest time follow
 * from them, and the records cell lists them oldest first, "Check-in 2026-12-21 09:03:00 +07:00; …".
 */
export function attendanceCsvRows(
  attendees: readonly AttendanceModel[],
  records: readonly AttendeeModel[],
  zone: string,
): string[][] {
  const byAttendee = new Map<string, AttendeeModel[]>();
  for (const record of records) {
    const id = record.attendee?.id;
    if (id === undefined) continue;
    const list = byAttendee.get(id) ?? [];
    list.push(record);
    byAttendee.set(id, list);
  }
  return attendees.map(({ user }) => {
    const own = byAttendee.get(user.id) ?? [];
    const entry = new AttendanceModel({ user, attendances: own });
    const latest = own[0];
    const history = own
      .slice()
      .reverse()
      .map((record) => `${TYPE_TEXT[record.type ?? ''] ?? record.type ?? ''} ${timeText(record, zone)}`.trim());
    return [
      getUserNameToShow(user),
      user.companyName,
      user.virtualId,
      STATUS_TEXT[status(entry)],
      latest === undefined ? '' : timeText(latest, zone),
      history.join('; '),
    ];
  });
}

/**
 * The file's text: the header and rows, UTF-8 with its byte-order mark. A cell that a spreadsheet would
 * read as a formula (starting with =, +, -, @, a tab or a carriage return) is prefixed with a quote:
 * names and companies are typed by people outside the app.
 */
export function attendanceCsv(rows: readonly (readonly string[])[]): string {
  return UTF8_BOM + Papa.unparse([[...CSV_HEADER], ...rows.map((row) => [...row])], { escapeFormulae: true });
}

/** "<activity>-<yyyy-MM-dd>.csv" with only letters, digits, spaces, dots, dashes and underscores. */
export function exportFileName(activityName: string, date: Date, zone: string): string {
  const safe = activityName
    .normalize('NFC')
    .replace(/[^\p{L}\p{N} ._-]+/gu, '-')
    .replace(/-{2,}/g, '-')
    .replace(/^[\s.-]+|[\s.-]+$/g, '')
    .slice(0, 80)
    .trim();
  return `${safe === '' ? 'attendance' : safe}-${format(date, 'yyyy-MM-dd', { in: tz(zone) })}.csv`;
}
