/*
 * Checks what becomes of a scan when the platform records it, refuses it or cannot be reached,
 * with keeping turned on or off. Each test builds a real bloc over a real pending-scans repository
 * through `setup`, with fakes for the platform and the device, and posts codes as the scanner
 * would. The outcome is then read from the account's waiting scans, the bloc's state and the
 * signals the fake device was asked to give. Each post is awaited before anything is checked or
 * scanned next, because a scan's result stands only once its event is done.
 */
import { BehaviorSubject, map, Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { AuthenticationStatus } from '../../../authentication/authentication-status';
import { started } from '../../../core/bloc.test-support';
import { AgendaModel } from '../../../models/agenda-model';
import { AttendanceModel } from '../../../models/attendance-model';
import { AttendeeModel } from '../../../models/attendee-model';
import { DateTime } from '../../../models/date-time';
import { EventModel } from '../../../models/event-model';
import { UserModel } from '../../../models/user-model';
import { AttendanceList } from '../../../repositories/activities/attendance-list';
import { LiveStatus } from '../../../repositories/activities/i-activities-repository';
import type { QrRecording } from '../../../repositories/activities/qr-recording';
import { memoryScansBox } from '../../../repositories/pending-scans/pending-scans.test-support';
import { PendingScansRepository, scanAccount } from '../../../repositories/pending-scans';
import { AttendanceScanBloc } from './attendance-scan-bloc';
import { ValidateQREvent } from './attendance-scan-event';
import { fakeScanDevice } from './scan-device.test-support';

/**
 * Shared by the attendees' codes and the bloc's `shortLinkHost`; the two must agree for the codes
 * to be taken as links to attendees.
 */
const host = 'go.kez.test';
const activityId = 'ACT-1';
/**
 * The bloc keeps scans under this account and the tests look them up under it, so both must use
 * the same value.
 */
const account = scanAccount('EV-1', 'usher');
/**
 * Pads the number to the twelve digits of the last group: `uuid(1)` ends in `-000000000001`.
 */
const uuid = (n: number) => `0F8FAD5B-D9CB-469F-A165-${String(n).padStart(12, '0')}`;
const person = (n: number) =>
  new UserModel({ id: uuid(n), firstName: `First${n}`, qrContent: `https://${host}/${uuid(n)}` });
const a = person(1);
const b = person(2);

/**
 * `recording` is the one answer the platform gives to every scan of a test, and `platform` is what
 * reading the attendance back returns; left out, the read gives null.
 */
function setup(options: { keep: boolean; recording: QrRecording; platform?: readonly AttendeeModel[] | null }) {
  const pending = new PendingScansRepository(memoryScansBox());
  const setting = new BehaviorSubject(options.keep);
  const recordByQRCode = vi.fn(() => Promise.resolve(options.recording));
  // The same outcome in the plainer form of this call: the record when it was recorded, otherwise
  // null, whether refused or unreachable.
  const takeAttendanceByQRCode = vi.fn(() =>
    Promise.resolve(options.recording.outcome === 'recorded' ? options.recording.record : null),
  );
  const list = new BehaviorSubject([a, b].map((user) => new AttendanceModel({ user })));
  const device = fakeScanDevice();
  const bloc = started(
    new AttendanceScanBloc({
      activityId,
      isCheckIn: true,
      repository: {
        streamId: () => new BehaviorSubject<AgendaModel | null>(new AgendaModel({ id: activityId })),
        streamLiveStatus: () => new BehaviorSubject(LiveStatus.live),
        // `map` numbers the emissions from 0, which gives each list its own rising number.
        streamAttendance: () => list.pipe(map((entries, v) => AttendanceList.of(activityId, v, entries))),
        takeAttendanceByQRCode,
        reloadAttendanceId: () => Promise.resolve(options.platform ?? null),
        takeAttendance: () => Promise.resolve(true),
        deleteAttendance: () => Promise.resolve(true),
      },
      authentication: { event: new EventModel({ id: 'EV-1' }), authStream: new Subject<AuthenticationStatus>() },
      shortLinkHost: host,
      device,
      connectivity: new Subject<boolean>(),
      keeping: {
        setting: {
          // Read through a getter so that the current value and the stream come from the same
          // subject and cannot disagree.
          get enabled() {
            return setting.getValue();
          },
          stream: setting,
        },
        pending,
        recorder: { recordByQRCode },
        account,
      },
    }),
  );
  return { bloc, pending, recordByQRCode, takeAttendanceByQRCode, device };
}

const made = new AttendeeModel({ id: 'r1', type: 'CHECK_IN', attendee: a, createdAt: DateTime.now() });
/**
 * The two unreachable outcomes differ only in `mayHaveArrived`: here the request surely did not
 * arrive, in `lost` it may have.
 */
const unreachable: QrRecording = { outcome: 'unreachable', mayHaveArrived: false };
const lost: QrRecording = { outcome: 'unreachable', mayHaveArrived: true };
const refused: QrRecording = { outcome: 'refused', status: 404, reason: 'Attendee not found' };
const recorded: QrRecording = { outcome: 'recorded', record: made };

describe('the scanner keeping scans while offline', () => {
  it.each([
    { name: 'off: a platform not reached fails as before', keep: false, recording: unreachable, kept: 0, failed: true },
    { name: 'on: a platform not reached keeps the scan', keep: true, recording: unreachable, kept: 1, failed: false },
    { name: 'on: an answer lost and not readable keeps it', keep: true, recording: lost, kept: 1, failed: false },
    { name: 'on: a refusal fails and keeps nothing', keep: true, recording: refused, kept: 0, failed: true },
    {
      name: 'on: a recording is shown recorded',
      keep: true,
      recording: recorded,
      kept: 0,
      failed: false,
    },
  ])('$name', async ({ keep, recording, kept, failed }) => {
    const { bloc, pending, device } = setup({ keep, recording });
    await bloc.post(new ValidateQREvent(a.qrContent));

    // With keeping on and `unreachable`, one scan waits, the state has not failed and
    // `waitingScan` is set; with keeping off, the same answer leaves nothing waiting and a failed
    // state.
    expect(pending.scansOf(account).waiting).toHaveLength(kept);
    expect(bloc.state.isFailed).toBe(failed);
    expect(bloc.state.waitingScan !== null).toBe(kept === 1);
    // Invariant: whatever the outcome, the usher hears exactly one signal.
    expect(device.recorded.mock.calls.length + device.failed.mock.calls.length).toBe(1);
    // Kept, the camera goes on reading although the platform cannot be reached.
    if (kept === 1) expect(bloc.state.camera).toBe('reading');
  });

  it('an answer lost after the platform recorded it counts as recorded, not kept', async () => {
    // Same lost answer as in the table, but now reading back finds record `r1`, and that decides
    // it.
    const { bloc, pending } = setup({ keep: true, recording: lost, platform: [made] });
    await bloc.post(new ValidateQREvent(a.qrContent));
    expect(pending.scansOf(account).waiting).toEqual([]);
    expect(bloc.state.lastAttendances.map((r) => r.id)).toEqual(['r1']);
  });

  it('a second scan of an attendee waiting in the same mode adds nothing and asks nothing of the platform', async () => {
    const { bloc, pending, recordByQRCode } = setup({ keep: true, recording: unreachable });
    await bloc.post(new ValidateQREvent(a.qrContent));
    await bloc.post(new ValidateQREvent(b.qrContent));
    // Taken before the third scan, so that the last check can tell the scan already waiting from a
    // newly made one.
    const first = pending.scansOf(account).waiting[0];
    await bloc.post(new ValidateQREvent(a.qrContent));

    expect(pending.scansOf(account).waiting.map((s) => s.attendeeId)).toEqual([a.id, b.id]);
    expect(recordByQRCode).toHaveBeenCalledTimes(2);
    // The third scan points back to the first attendee's waiting scan, although the second
    // attendee's was kept later.
    expect(bloc.state.waitingScan?.id).toBe(first?.id);
  });
});
