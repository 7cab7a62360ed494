/*
 * Runs an attendance export from the posted event to the bytes of the saved file, with a
 * repository whose answer is held back until the case gives it. `exporter` builds the bloc with a
 * fixed zone and clock and collects the saved files and the notices in arrays. A case posts an
 * event, settles the read and only then awaits the post, because the export waits for the records
 * before it can complete.
 */
import Papa from 'papaparse';
import { afterEach, describe, expect, it } from 'vitest';
import { AttendanceModel } from '../../../models/attendance-model';
import { AttendeeModel } from '../../../models/attendee-model';
import { DateTime } from '../../../models/date-time';
import { UserModel } from '../../../models/user-model';
import { started } from '../../../core/bloc.test-support';
import {
  AttendanceExportBloc,
  EXPORT_FAILED,
  ExportEvent,
  type AttendanceExportRepository,
} from './attendance-export-bloc';

/**
 * The first name starts with "=", so the saved cell has to come out as "'=1+1"; the missing
 * company becomes an empty cell.
 */
const ana = new UserModel({ id: 'U1', firstName: '=1+1', virtualId: 'KEZ-1' });
const checkIn = new AttendeeModel({
  id: 'R1',
  type: 'CHECK_IN',
  createdAt: DateTime.parse('2026-12-21T09:00:00Z'),
  attendee: ana,
});
const attendees = [new AttendanceModel({ user: ana, attendances: [checkIn] })];

/** The activity's records, answered when the test says so. */
class FakeRecords implements AttendanceExportRepository {
  /**
   * Resolves the read in progress; null while no read waits, which is what `settle` watches for.
   */
  private answer: ((records: readonly AttendeeModel[] | null) => void) | null = null;
  asked = 0;
  getAttendances = (): Promise<readonly AttendeeModel[] | null> => {
    this.asked++;
    return new Promise((resolve) => (this.answer = resolve));
  };
  async settle(records: readonly AttendeeModel[] | null): Promise<void> {
    // The post may not have reached the repository yet, and an answer given before that would be
    // lost.
    await waitUntil(() => this.answer !== null);
    this.answer?.(records);
    this.answer = null;
  }
}

async function waitUntil(condition: () => boolean): Promise<void> {
  // Waits by timer, so promises and the loading of the CSV writer can go on between two looks.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 0));
}

let bloc: AttendanceExportBloc | null = null;
afterEach(() => bloc?.close());

function exporter(records: FakeRecords) {
  const saved: { fileName: string; blob: Blob }[] = [];
  const said: string[] = [];
  bloc = started(
    new AttendanceExportBloc(
      'A1',
      records,
      (fileName, blob) => saved.push({ fileName, blob }),
      () => 'UTC',
      () => new Date('2026-12-21T12:00:00Z'),
    ),
  );
  bloc.notices.listen((text) => said.push(text));
  return { bloc, saved, said };
}

describe('AttendanceExportBloc', () => {
  it('shows progress while the records are read, then saves the whole file', async () => {
    const records = new FakeRecords();
    const { bloc, saved, said } = exporter(records);
    const done = bloc.post(new ExportEvent(attendees, 'Keynote'));
    await waitUntil(() => bloc.state.exporting);
    expect(saved).toEqual([]);

    await records.settle([checkIn]);
    expect(await done).toBe(true);
    expect(bloc.state.exporting).toBe(false);
    expect(said).toEqual([]);
    expect(saved.map((file) => file.fileName)).toEqual(['Keynote-2026-12-21.csv']);
    const bytes = new Uint8Array(await saved[0]!.blob.arrayBuffer());
    // U+FEFF takes these three bytes in UTF-8. `TextDecoder` drops them again below, so the parsed
    // text starts at the header, `rows[0]`.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const rows = Papa.parse<string[]>(new TextDecoder().decode(bytes)).data;
    expect(rows[1]).toEqual([
      "'=1+1",
      '',
      'KEZ-1',
      'In',
      '2026-12-21 09:00:00 +00:00',
      'Check-in 2026-12-21 09:00:00 +00:00',
    ]);
  });

  it('saves nothing when the records cannot be read, and says it failed', async () => {
    const records = new FakeRecords();
    const { bloc, saved, said } = exporter(records);
    const done = bloc.post(new ExportEvent(attendees, 'Keynote'));
    await records.settle(null);
    expect(await done).toBe(false);
    expect(saved).toEqual([]);
    expect(said).toEqual([EXPORT_FAILED]);
    expect(bloc.state.exporting).toBe(false);
  });

  it('drops a second press while one export runs', async () => {
    const records = new FakeRecords();
    const { bloc, saved } = exporter(records);
    const first = bloc.post(new ExportEvent(attendees, 'Keynote'));
    await waitUntil(() => bloc.state.exporting);
    // The dropped event completes with false while the first still waits for its records.
    expect(await bloc.post(new ExportEvent(attendees, 'Keynote'))).toBe(false);
    await records.settle([checkIn]);
    expect(await first).toBe(true);
    expect(records.asked).toBe(1);
    expect(saved).toHaveLength(1);
  });
});
