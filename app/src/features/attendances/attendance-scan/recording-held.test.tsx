// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../models/date-time';
import { EventModel } from '../../../models/event-model';
import { FdbAttendeeModel } from '../../../models/fdb-attendee-model';
import { AttendanceChanges, AttendanceValue, type AttendanceDelivery } from '../../../realtime/attendance-delivery';
import {
  startTestServer,
  type Answer,
  type ReceivedRequest,
  type TestHttpServer,
} from '../../../../test/test-http-server';
import { activitiesRepositoryOn } from '../../../../test/activities-repository.test-support';
import { AuthenticationStatus } from '../../../authentication/authentication-status';
import { started } from '../../../core/bloc.test-support';
import { AttendanceListBloc } from '../attendance-list/attendance-list-bloc';
import { RefreshEvent } from '../attendance-list/attendance-list-event';
import { AttendanceScanBloc } from './attendance-scan-bloc';
import { ValidateQREvent } from './attendance-scan-event';
import { ScanAttendeePanel } from './scan-attendee-panel';
import { fakeScanDevice } from './scan-device.test-support';

/**
 * A recording this device made is not undone on screen by a realtime database that has not caught up
 * with it: the scanner and the list beneath it read the repository's list, whose merge keeps the
 * recording until the database reaches it.
 */

const host = 'go.kez.test';
/**
 * The third group starts with 4 and the fourth with A, as `attendeeQrPattern` requires; otherwise
 * the scan would be rejected as no attendee code.
 */
const code = `https://${host}/0F8FAD5B-D9CB-469F-A165-000000000001`;
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * `AttendeeIndex` leaves out empty codes, so a user made without `qrContent`, such as Bo, cannot
 * be found by one.
 */
const user = (id: string, qrContent = '') => ({ id, firstName: id, lastName: 'Lee', role: 'ATTENDEE', qrContent });
const recordJson = (id: string, attendeeId: string, createdAt: string, type: string) => ({
  id,
  type,
  activityName: 'Keynote',
  manager: user('M1'),
  attendee: user(attendeeId),
  createdAt,
  updatedAt: createdAt,
});

/** The platform's activity A1: Ann (whose code is read) and Bo. */
class Platform {
  /**
   * Newest first: the POST route puts each new record in front. Every test starts with an empty
   * list, because `beforeEach` makes a new platform.
   */
  records: ReturnType<typeof recordJson>[] = [];
  /** Whether reading one attendee's records fails (the connection dropped just after the recording). */
  readsFail = false;

  /**
   * Answers from `records`, so a recording made through the POST route shows up in later reads of
   * the activity or of Ann.
   */
  answer(request: ReceivedRequest): Answer {
    // The base is there only so that `URL` can parse a bare path. Taking the pathname drops any
    // query, so the cases match with or without one.
    const route = `${request.method} ${new URL(request.url, 'http://x').pathname}`;
    switch (route) {
      case 'GET /api/events/E1/activities':
        return { body: { data: [{ id: 'A1', name: 'Keynote', startAt: iso(Date.now()) }] } };
      case 'GET /api/activities/A1/users':
        return { body: { data: [user('ANN', code), user('BO')] } };
      case 'GET /api/activities/A1/attendances':
        return { body: { data: this.records } };
      case 'GET /api/activities/A1/attendances/ANN':
        // Only this route fails: the whole attendance list and the POST keep working, so the
        // recording itself succeeds.
        return this.readsFail
          ? { status: 503, body: {} }
          : { body: this.records.filter((r) => r.attendee.id === 'ANN') };
      case 'POST /api/activities/A1/attendances/qr': {
        // The id follows the number of records held: R1 on an empty platform, R2 when `earlier`
        // has put R0 there. It therefore never equals the earlier record's id.
        const created = recordJson(`R${this.records.length + 1}`, 'ANN', iso(Date.now()), 'CHECK_IN');
        this.records = [created, ...this.records];
        return { status: 201, body: created };
      }
      default:
        return { status: 404, body: { message: 'Not found' } };
    }
  }
}

let server: TestHttpServer;
let platform: Platform;

beforeAll(async () => {
  // The callback looks up `platform` at each request, so one server can serve all tests while
  // `beforeEach` swaps the platform behind it.
  server = await startTestServer((request) => platform.answer(request));
});
afterAll(() => server.close());
beforeEach(() => {
  platform = new Platform();
});
afterEach(cleanup);

/**
 * One attendee's entry as the realtime feed delivers it; the attendee's id is the key of the
 * surrounding map, not part of the entry.
 */
const member = (attendanceId: string, createdAt: string, type = 'CHECK_IN') =>
  new FdbAttendeeModel({ attendanceId, type, createdAt: DateTime.parse(createdAt) });

/** Ann's record an hour ago, a check-out, held by the platform and the database alike. */
const earlier = () => {
  // 3,600,000 ms is one hour. The same text goes to the platform and to the feed's member, so both
  // describe R0 with one creation time. Being a check-out, R0 does not make the first check-in
  // scan a repeat.
  const at = iso(Date.now() - 3_600_000);
  platform.records = [recordJson('R0', 'ANN', at, 'CHECK_OUT')];
  return new Map([['ANN', member('R0', at, 'CHECK_OUT')]]);
};

describe('a recording made here while the realtime database lags behind it', () => {
  // Each case loads the list, may deliver a first feed value, records Ann by a scan and then
  // delivers the stale value. The assertions are the same for all cases, since the recording has
  // to win whatever form the lag takes.
  it.each<{
    name: string;
    /** The database's value before the recording; null: the feed has delivered nothing yet. */
    before: () => Map<string, FdbAttendeeModel> | null;
    readsFail?: true;
    /** What the lagging database delivers after the recording. */
    stale: (before: Map<string, FdbAttendeeModel>) => AttendanceDelivery;
  }>([
    {
      name: "the feed's first value comes after the recording, without the attendee",
      // With null, nothing is sent before the recording, so the stale value is the first the feed
      // delivers. The empty map of the next case is sent, and says that no attendee has a record.
      before: () => null,
      stale: () => new AttendanceValue(new Map()),
    },
    {
      name: 'the listener starts again and sends the whole value, still without the first check-in',
      before: () => new Map(),
      stale: () => new AttendanceValue(new Map()),
    },
    {
      name: 'the whole value again with the earlier record as the latest',
      before: earlier,
      stale: (before) => new AttendanceValue(before),
    },
    {
      name: "another attendee's change, the attendee's member still the earlier one",
      before: earlier,
      // A change that names only Bo must not bring back Ann's old member. Bo's record is a
      // check-out, so the expected `countIn` of 1 comes from Ann alone.
      stale: () => new AttendanceChanges(new Map([['BO', member('B1', iso(Date.now()), 'CHECK_OUT')]])),
    },
    {
      name: 'the records could not be read again after the recording, and the database is still behind',
      before: earlier,
      readsFail: true,
      stale: (before) => new AttendanceValue(before),
    },
  ])('$name: the list and the card still show the recording', async ({ before, readsFail, stale }) => {
    // A plain `Subject` emits only what the test passes to `next` and replays nothing to later
    // subscribers, so the test decides when the database speaks.
    const feed = new Subject<AttendanceDelivery>();
    // The list and the scanner get the same repository; that is how a recording made through the
    // scanner can reach the list.
    const repository = activitiesRepositoryOn(server.url, { attendances: () => feed });
    const list = started(new AttendanceListBloc('A1', repository, 'E1'));
    const scanner = started(
      new AttendanceScanBloc({
        activityId: 'A1',
        isCheckIn: true,
        repository,
        authentication: {
          event: new EventModel({ id: 'E1' }),
          authStream: new BehaviorSubject(AuthenticationStatus.authenticated),
        },
        shortLinkHost: host,
        device: fakeScanDevice(false),
        connectivity: new Subject<boolean>(),
      }),
    );
    // Must run before the refresh: `earlier` also fills `platform.records`, which the refresh then
    // reads.
    const value = before();
    expect(await list.post(new RefreshEvent())).toBe(true);
    if (value !== null) feed.next(new AttendanceValue(value));

    // Set after the refresh and before the scan, so the failure falls on reads that follow the
    // recording.
    platform.readsFail = readsFail ?? false;
    expect(await scanner.post(new ValidateQREvent(code))).toBe(code);
    const made = scanner.state.lastAttendances[0];
    expect(made?.type).toBe('CHECK_IN');
    // Where `before` gave null, an empty map stands in to satisfy the parameter; that case's
    // `stale` ignores it.
    feed.next(stale(value ?? new Map<string, FdbAttendeeModel>()));

    const annInList = () => list.state.attendances.find((entry) => entry.user.id === 'ANN');
    // The list may update some time after the feed's delivery, hence the wait. Comparing ids
    // proves that it is this very recording, not just some check-in.
    await vi.waitFor(() => expect(annInList()?.attendances[0]?.id).toBe(made?.id));
    expect(list.state.countIn).toBe(1);
    expect(scanner.state.attendances.find((entry) => entry.user.id === 'ANN')?.attendances[0]?.id).toBe(made?.id);

    // The same attendee shown again: the card says they were checked in already, at the first recording.
    platform.readsFail = false;
    // Another host and no UUID, so this matches no attendee code. It comes between the two reads
    // of Ann's code.
    await scanner.post(new ValidateQREvent('https://elsewhere.test/nothing'));
    expect(await scanner.post(new ValidateQREvent(code))).toBe(code);
    // The second scan must find the first recording as Ann's newest record, not R0 or nothing.
    expect(scanner.state.tempPrevious?.id).toBe(made?.id);
    // `newest` and `newestUser` are null, so the card has only `tempUser` and `tempPrevious` to
    // draw on for the note.
    render(
      <ScanAttendeePanel
        isProgress
        isFailed={false}
        isCheckIn
        tempUser={scanner.state.tempUser}
        tempPrevious={scanner.state.tempPrevious}
        newest={null}
        newestUser={null}
        agenda={scanner.state.agenda}
        modeColor="#308A39"
        onOpen={() => undefined}
      />,
    );
    // Only the start is matched, because the time that follows depends on when the test runs.
    expect(screen.getByText(/^Already checked in/)).toBeTruthy();

    // Both blocs are closed before the repository they share is disposed.
    scanner.close();
    list.close();
    repository.dispose();
  });
});
