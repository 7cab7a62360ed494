// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { BehaviorSubject, map, of } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Authentication } from '../../../authentication/authentication';
import { RepositoryProvider } from '../../../core/repository-provider';
import { Registry, serviceLocator } from '../../../core/service-locator';
import { AgendaModel } from '../../../models/agenda-model';
import { AttendanceModel } from '../../../models/attendance-model';
import { AttendanceList } from '../../../repositories/activities/attendance-list';
import { AttendeeModel } from '../../../models/attendee-model';
import { DateTime } from '../../../models/date-time';
import { EventModel } from '../../../models/event-model';
import { UserModel } from '../../../models/user-model';
import { LiveStatus } from '../../../realtime/attendance-delivery';
import { ActivitiesRepository } from '../../../repositories/activities/activities-repository';
import { uiHostStore } from '../../../ui/host/ui-host-store';
import { AttendanceListPage, LIVE_UPDATES_UNAVAILABLE } from './attendance-list-page';

// Unmounts the page and puts the real `enqueueSnack` back, so a spy in the next test starts
// without calls and `toHaveBeenCalledTimes` counts that test's snack bars alone.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// Rows are laid out against the scroll container's size.
Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });

/**
 * One object is registered for the whole run and changed in place: `renderPage` swaps its `user`
 * before rendering, and the page reads `authentication.user` while it renders. That is how a
 * test's role reaches the page.
 */
const signedIn = { event: new EventModel({ id: 'E1' }), user: new UserModel() };
beforeAll(() => serviceLocator.register(Authentication, signedIn as unknown as Authentication));

/**
 * Both subjects hold a current value and hand it over on subscription, so what a test sets before
 * rendering is there from the start, and a later `next` plays a change. The result flags are read
 * at each call, so a test can still flip them after the page is drawn.
 */
class FakeActivities {
  readonly list = new BehaviorSubject<readonly AttendanceModel[]>([]);
  readonly live = new BehaviorSubject<LiveStatus>(LiveStatus.connecting);
  takeResult = true;
  loadResult = true;
  streamId = () => of(new AgendaModel({ id: 'A1', name: 'Keynote' }));
  /**
   * `map` passes the index of the emission, which serves as the version: 0 for the replayed list,
   * 1 for the next one. The list has to be for `A1`, the id in the test's route, or the bloc would
   * show nobody.
   */
  streamAttendance = () => this.list.pipe(map((entries, version) => AttendanceList.of('A1', version, entries)));
  streamLiveStatus = () => this.live;
  refreshAttendanceOf = () => Promise.resolve(this.loadResult);
  refreshActivitiesEvent = () => Promise.resolve(true);
  /**
   * Gives the records the list holds now, or null for an attendee who is not in it. After a
   * refused check-in of Ann that is an empty array, so the bloc finds no new record and reports
   * the failure.
   */
  reloadAttendanceId = (_activityId: string, attendeeId: string) =>
    Promise.resolve(this.list.value.find((entry) => entry.user.id === attendeeId)?.attendances ?? null);
  clearAttendances = () => Promise.resolve(true);
  takeAttendance = () => Promise.resolve(this.takeResult);
  deleteAttendance = () => Promise.resolve(true);
  getAttendances = () => Promise.resolve(this.list.value.flatMap((entry) => entry.attendances));
}

/**
 * The list, the load result and the user are set before `render`, because the page reads the role
 * while rendering and starts its opening load after the first layout. The returned fake lets a
 * test send further lists and live statuses.
 */
function renderPage(role: string, attendees: readonly AttendanceModel[], loads = true) {
  const activities = new FakeActivities();
  activities.loadResult = loads;
  activities.list.next(attendees);
  signedIn.user = new UserModel({ id: 'S1', role });
  const repositories = new Registry();
  repositories.register(ActivitiesRepository, activities as unknown as ActivitiesRepository);
  const router = createMemoryRouter([{ path: '/attendance/:id', element: <AttendanceListPage /> }], {
    initialEntries: ['/attendance/A1'],
  });
  render(
    <RepositoryProvider repositories={repositories}>
      <RouterProvider router={router} />
    </RepositoryProvider>,
  );
  return activities;
}

const attendee = new AttendanceModel({ user: new UserModel({ id: 'U1', firstName: 'Ann', virtualId: 'V-1' }) });
/**
 * Differs from `attendee` by one record: with it the bar reads "1 of 1", where `attendee` alone
 * gives "0 of 1".
 */
const checkedIn = attendee.copyWith([
  new AttendeeModel({ id: 'R1', type: 'CHECK_IN', createdAt: DateTime.parse('2024-03-01T01:00:00Z') }),
]);

describe('AttendanceListPage', () => {
  it('an activity without attendees shows no chips, no scan button and no footer', async () => {
    renderPage('MANAGER', []);
    expect(await screen.findByText('No attendees assigned to this activity')).toBeTruthy();
    expect(screen.getByText('0 of 0')).toBeTruthy();
    expect(screen.queryByRole('toolbar', { name: 'Attendance filter' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Scan' })).toBeNull();
    expect(screen.queryByText('Clear Attendance')).toBeNull();
  });

  it.each([
    { role: 'MANAGER', clear: true },
    { role: 'USHER', clear: false },
  ])('the footer offers "Clear Attendance" to a $role: $clear', async ({ role, clear }) => {
    renderPage(role, [attendee]);
    // The sign is optional and the offset is matched as digits, so "GMT+8", "GMT-5" and "GMT0" all
    // pass, and the test does not depend on one fixed zone of the machine that runs it.
    expect(await screen.findByText(/^All times in device timezone \(GMT(\+|-)?\d+\)$/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Scan' })).toBeTruthy();
    // `queryByRole` gives null where `getByRole` would throw, so one line can check both the
    // presence for a manager and the absence for an usher.
    expect(screen.queryByRole('button', { name: 'Clear Attendance' }) !== null).toBe(clear);
  });

  it.each([
    { role: 'MANAGER', tools: true },
    { role: 'USHER', tools: false },
  ])('the bar offers "Arrivals" and "Export" to a $role: $tools', async ({ role, tools }) => {
    renderPage(role, [checkedIn]);
    expect(await screen.findByRole('button', { name: 'Scan' })).toBeTruthy();
    // A manager's tools arrive with their own code; an usher's bar never asks for it.
    // Its code is transformed on first use, which a loaded machine may take seconds over.
    if (tools) expect(await screen.findByRole('button', { name: 'Export' }, { timeout: 15_000 })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Arrivals' }) !== null).toBe(tools);
    expect(screen.queryByRole('button', { name: 'Export' }) !== null).toBe(tools);
  });

  it('a list that could not be loaded says so, not that the activity has no attendees', async () => {
    const snack = vi.spyOn(uiHostStore, 'enqueueSnack').mockImplementation(() => undefined);
    // With `loads` false, `refreshAttendanceOf` resolves to false and the bloc sets `loadFailed`
    // together with `loadedOnce`. The list is as empty as in the first test; that flag alone
    // changes the text.
    renderPage('USHER', [], false);
    expect(await screen.findByText('Attendees not loaded')).toBeTruthy();
    expect(snack).toHaveBeenCalledWith('Could not load attendees. Please try again.');
    expect(screen.queryByText('No attendees assigned to this activity')).toBeNull();
  });

  it('says once that live updates are off, shows a sign while they are, and drops it once live', async () => {
    const snack = vi.spyOn(uiHostStore, 'enqueueSnack').mockImplementation(() => undefined);
    const activities = renderPage('USHER', [checkedIn]);
    const offSign = () => screen.queryByRole('img', { name: 'Live updates off' });
    expect(await screen.findByText('1 of 1')).toBeTruthy();
    expect(offSign()).toBeNull();

    activities.live.next(LiveStatus.off);
    await waitFor(() => expect(offSign()).not.toBeNull());
    await waitFor(() => expect(snack).toHaveBeenCalledWith(LIVE_UPDATES_UNAVAILABLE));
    // Neither another failed try nor a redrawn list says it again.
    activities.live.next(LiveStatus.connecting);
    // `liveUpdatesOff` is still set from the first `off`, since the bloc returns on `connecting`
    // without touching it, so this one stays silent.
    activities.live.next(LiveStatus.off);
    // Sent last and awaited through "1 of 2", which gives the repeated `off` time to be handled
    // before the snack bars are counted.
    activities.list.next([checkedIn, new AttendanceModel({ user: new UserModel({ id: 'U2', firstName: 'Bo' }) })]);
    expect(await screen.findByText('1 of 2')).toBeTruthy();
    expect(snack).toHaveBeenCalledTimes(1);

    activities.live.next(LiveStatus.live);
    await waitFor(() => expect(offSign()).toBeNull());
    // `live` has reset the flag, so this `off` begins a second outage and takes the count of snack
    // bars from 1 to 2.
    activities.live.next(LiveStatus.off);
    await waitFor(() => expect(snack).toHaveBeenCalledTimes(2));
  });

  it('a refused check-in leaves the attendee absent and says so', async () => {
    const snack = vi.spyOn(uiHostStore, 'enqueueSnack').mockImplementation(() => undefined);
    const activities = renderPage('USHER', [attendee]);
    activities.takeResult = false;
    fireEvent.click(await screen.findByRole('button', { name: 'Check in' }));
    await waitFor(() => expect(snack).toHaveBeenCalledWith('Could not record attendance. Please try again.'));
    // Looked at after the snack bar, when the records have been read again: the list still holds
    // Ann without a record, so count and button are unchanged.
    expect(screen.getByText('0 of 1')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Check in' })).toBeTruthy();
  });
});
