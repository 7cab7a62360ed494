// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Authentication } from '../../../authentication/authentication';
import { RepositoryProvider } from '../../../core/repository-provider';
import { Registry, serviceLocator } from '../../../core/service-locator';
import { EventModel } from '../../../models/event-model';
import { UserModel } from '../../../models/user-model';
import { ActivitiesRepository } from '../../../repositories/activities/activities-repository';
import { paths } from '../../../router/paths';
import { UiHost } from '../../../ui/host/ui-host';
import { ACTIVITY, ada, agenda, FakeActivities, field, record } from './attendance-detail-fakes.test-support';
import { AttendanceDetailPage } from './attendance-detail-page';

/**
 * One mutable object stands for the signed-in user. It is registered once, and renderDetail swaps
 * its user, which the page reads while rendering.
 */
const viewer = { event: new EventModel({ id: 'E1' }), user: new UserModel({ id: 'S1' }) };

beforeAll(async () => {
  serviceLocator.register(Authentication, viewer as unknown as Authentication);
  // The dialog host loads its views on first use; loading them here keeps the cases to their own work.
  await import('../../../ui/host/ui-host-views');
});
// Unmounts the tree of the finished case, so that queries on the shared screen do not find its
// elements in the next one.
afterEach(cleanup);

function renderDetail(role: string) {
  // The role has to be set before render, because the page decides on the QR button from it.
  viewer.user = new UserModel({ id: 'S1', role });
  const repository = new FakeActivities();
  // Ada has a value for 'dietary' only, so the 'ticket' field is the one that has to show "No
  // Value".
  repository.serverActivities = [agenda([field('dietary', 'Dietary', 1), field('ticket', 'Ticket', 2)])];
  repository.users.set(ada.id, ada);
  repository.records.set(ada.id, [record('R1', 'CHECK_IN', ada)]);
  const repositories = new Registry();
  repositories.register(ActivitiesRepository, repository as unknown as ActivitiesRepository);
  // The router starts from a bare path with no entry handed over, so the page has to load Ada from
  // the repository, as after a reload.
  const router = createMemoryRouter(
    [{ path: '/dashboard/:section/attendance/:id/:attendanceId', element: <AttendanceDetailPage /> }],
    { initialEntries: [paths.attendanceDetail(ACTIVITY, ada.id)] },
  );
  render(
    <RepositoryProvider repositories={repositories}>
      <RouterProvider router={router} />
      <UiHost />
    </RepositoryProvider>,
  );
  return repository;
}

describe('AttendanceDetailPage', () => {
  it.each([
    { name: 'a manager', role: 'MANAGER', qr: 1 },
    { name: 'an usher', role: 'USHER', qr: 0 },
  ])('$name sees the sign-in QR button $qr time(s)', async ({ role, qr }) => {
    renderDetail(role);
    expect(await screen.findByRole('heading', { name: 'Ada' })).toBeTruthy();
    // The button also depends on the attendee being known. Counting before the data has arrived
    // would let the usher's expected zero pass for the wrong reason.
    await screen.findByText('Vegan');
    // The queryAll form returns an empty array where nothing matches, so the same line can check
    // for zero and for one.
    expect(screen.queryAllByRole('button', { name: 'Show sign-in QR code' })).toHaveLength(qr);
  });

  it('shows the fields with "No Value" where the attendee has none, and deletes only when confirmed', async () => {
    const repository = renderDetail('USHER');
    const rows = await screen.findByRole('list', { name: 'Attendance history' });
    expect(screen.getByText('Vegan')).toBeTruthy();
    expect(screen.getByText('No Value')).toBeTruthy();
    expect(screen.getByRole('group', { name: 'Checked in' })).toBeTruthy();

    // Each record is an item of the list holding its delete button.
    const item = within(rows).getByRole('listitem');
    // Matched by its beginning, since the rest of the name holds the record's kind and time.
    const row = within(item).getByRole('button', { name: /^Delete / });
    fireEvent.click(row);
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // The dialog has to be gone before the calls are read and the row is clicked again.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(repository.calls.filter((c) => c.startsWith('delete'))).toEqual([]);

    fireEvent.click(row);
    // A string name must match in full, so this finds the dialog's button and not the row's
    // "Delete check-in of ...".
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('No attendance taken')).toBeTruthy();
    // Exactly one call for both rounds proves that the cancelled dialog sent nothing, not even
    // late.
    expect(repository.calls.filter((c) => c.startsWith('delete'))).toEqual(['delete R1']);
    // With its only record deleted the attendee counts as absent, and the status badge is not
    // rendered at all.
    expect(screen.queryByRole('group', { name: 'Checked in' })).toBeNull();
  });
});
