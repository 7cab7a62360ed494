// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AttendanceModel } from '../../../models/attendance-model';
import { AttendeeModel } from '../../../models/attendee-model';
import { DateTime } from '../../../models/date-time';
import { UserModel } from '../../../models/user-model';
import { ClearDialog } from './clear-dialog';

// Dialogs render into the document body, which all tests here share; without unmounting after each
// one, role queries would also match what an earlier test left behind.
afterEach(() => cleanup());

// 15:00:00.600 local time.
const now = () => new Date(2024, 2, 1, 15, 0, 0, 600);
/**
 * Rounds as clearBound does, so an expected date and the bound sent compare as whole epoch
 * seconds.
 */
const seconds = (date: Date) => Math.round(date.getTime() / 1000);

/**
 * The router is needed because the dialog ties its open layers to the browser history through
 * useBackCloses; it is returned so that a test can go back.
 */
function renderDialogIn(attendances: readonly AttendanceModel[] = []) {
  const onClose = vi.fn();
  const router = createMemoryRouter(
    [{ path: '/list', element: <ClearDialog open onClose={onClose} now={now} attendances={attendances} /> }],
    { initialEntries: ['/list'] },
  );
  render(<RouterProvider router={router} />);
  return { onClose, router };
}

const renderDialog = () => renderDialogIn().onClose;
/**
 * Looked up anew at each call, since the picker exists only while open. Searching within it keeps
 * its "Cancel" apart from the dialog's own button of the same name.
 */
const picker = () => screen.getByRole('dialog', { name: 'Choose the time' });

/** Records taken the given minutes before `now`, one attendee each. */
function heldList(...minutesAgo: number[][]): AttendanceModel[] {
  // Each argument becomes one attendee: [5, 90] gives R0-0, a check-out at 14:55, and R0-1, a
  // check-in at 13:30. The types alternate only for realism of the list, as the count looks at
  // createdAt alone.
  return minutesAgo.map(
    (times, index) =>
      new AttendanceModel({
        user: new UserModel({ id: `U${index}` }),
        attendances: times.map(
          (ago, n) =>
            new AttendeeModel({
              id: `R${index}-${n}`,
              type: n % 2 === 0 ? 'CHECK_OUT' : 'CHECK_IN',
              createdAt: DateTime.fromDate(new Date(now().getTime() - ago * 60_000)),
            }),
        ),
      }),
  );
}

describe('ClearDialog', () => {
  // Of the records 5, 90, 30, 200, 1000 and 3000 minutes old, the last hour holds 5 and 30, five
  // hours (300 minutes) add 90 and 200, and 24 hours (1440 minutes) add 1000. Only "Everything"
  // reaches the one of 3000.
  it.each([
    { name: 'everything', label: 'Everything', text: '6 records will be removed' },
    { name: 'the last hour', label: '1 hour ago until now', text: '2 records will be removed' },
    { name: 'the last 5 hours', label: '5 hours ago until now', text: '4 records will be removed' },
    { name: 'the last 24 hours', label: '24 hours ago until now', text: '5 records will be removed' },
  ])('says how many of the records held $name removes', ({ label, text }) => {
    renderDialogIn(heldList([5, 90], [30, 200, 1000], [3000]));
    fireEvent.click(screen.getByRole('radio', { name: label }));
    expect(screen.getByRole('status').textContent).toBe(text);
  });

  it('says so when a choice removes one record, or none', () => {
    // A single record 90 minutes old lies outside one hour but inside five, which covers both the
    // zero wording and the singular.
    renderDialogIn(heldList([90]));
    fireEvent.click(screen.getByRole('radio', { name: '1 hour ago until now' }));
    expect(screen.getByRole('status').textContent).toBe('No records will be removed');
    fireEvent.click(screen.getByRole('radio', { name: '5 hours ago until now' }));
    expect(screen.getByRole('status').textContent).toBe('1 record will be removed');
  });

  it('offers the five options and starts at everything', () => {
    renderDialog();
    // The radio input has no text of its own, so the wording is read from the label around it; the
    // comparison also fixes the order.
    expect(screen.getAllByRole('radio').map((radio) => radio.closest('label')?.textContent)).toEqual([
      'Everything',
      '1 hour ago until now',
      '5 hours ago until now',
      '24 hours ago until now',
      'Custom timing',
    ]);
    expect(screen.getByRole('radio', { name: 'Everything' })).toHaveProperty('checked', true);
  });

  it('"Clear Now" does nothing until the checkbox is ticked', () => {
    const onClose = renderDialog();
    // The button is only aria-disabled, so this click does reach its handler; the unticked
    // confirmation is what stops it there.
    fireEvent.click(screen.getByRole('button', { name: 'Clear Now' }));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Clear Now' }));
    expect(onClose).toHaveBeenCalledWith(0);
  });

  // The extra second comes from rounding: 15:00:00.600 less one hour is 14:00:00.600, which
  // becomes 14:00:01. The 24-hour case lands on 29 February, as 2024 is a leap year.
  it.each([
    { label: '1 hour ago until now', want: seconds(new Date(2024, 2, 1, 14, 0, 1)) },
    { label: '5 hours ago until now', want: seconds(new Date(2024, 2, 1, 10, 0, 1)) },
    { label: '24 hours ago until now', want: seconds(new Date(2024, 1, 29, 15, 0, 1)) },
  ])('"$label" sends its bound in whole seconds', ({ label, want }) => {
    const onClose = renderDialog();
    fireEvent.click(screen.getByRole('radio', { name: label }));
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Clear Now' }));
    expect(onClose).toHaveBeenCalledWith(want);
  });

  it('"Cancel" closes without a bound', () => {
    const onClose = renderDialog();
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Null means cancelled, even with the box ticked; 0 would mean clearing everything.
    expect(onClose).toHaveBeenCalledWith(null);
  });

  it('the custom option opens the picker and selects nothing by itself', () => {
    renderDialog();
    fireEvent.click(screen.getByText('Custom timing'));
    expect(screen.getByRole('dialog', { name: 'Choose the time' })).toBeDefined();
    // While the picker is open, the dialog beneath is hidden from the accessibility tree, so the
    // query has to ask for hidden elements.
    expect(screen.getByRole('radio', { name: 'Everything', hidden: true })).toHaveProperty('checked', true);
  });

  it('accepting the time the picker opens on clears after that minute, as the label says', async () => {
    const onClose = renderDialog();
    fireEvent.click(screen.getByText('Custom timing'));
    fireEvent.click(within(picker()).getByRole('button', { name: 'OK' }));
    // Awaited because the dialog's radios can be found by role again only after the picker has
    // closed.
    expect(await screen.findByRole('radio', { name: 'Everything after 1 Mar, 3:00 PM' })).toHaveProperty(
      'checked',
      true,
    );
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Clear Now' }));
    // A picked time is cut to its minute, so 15:00:00.600 gives 15:00:00 and not the 15:00:01 that
    // rounding would give.
    expect(onClose).toHaveBeenCalledWith(seconds(new Date(2024, 2, 1, 15, 0, 0, 0)));
  });

  it('the picker\'s "Cancel" changes nothing', async () => {
    const onClose = renderDialog();
    fireEvent.click(screen.getByText('Custom timing'));
    fireEvent.click(within(picker()).getByRole('button', { name: 'Cancel' }));
    // The picker fades out before it is removed, and the queries below need the dialog beneath to
    // be exposed again.
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: 'Choose the time' })).toBeNull());
    expect(screen.getByRole('radio', { name: 'Custom timing' })).toHaveProperty('checked', false);
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Clear Now' }));
    // With nothing accepted the option is still "Everything", hence 0.
    expect(onClose).toHaveBeenCalledWith(0);
  });

  it('the system back closes the picker first, then the dialog, and stays on the screen', async () => {
    const { onClose, router } = renderDialogIn();
    // The open dialog adds its own history entry after rendering; the picker's entry must come on
    // top of it, so the test waits before clicking.
    await vi.waitFor(() => expect(router.state.historyAction).toBe('PUSH'));
    fireEvent.click(screen.getByText('Custom timing'));
    // Two layers in the location state, one for the dialog and one for the picker, show that both
    // can be popped in turn.
    await vi.waitFor(() =>
      expect(router.state.location.state).toMatchObject({ dialogLayers: [expect.any(String), expect.any(String)] }),
    );
    await act(() => router.navigate(-1));
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: 'Choose the time' })).toBeNull());
    expect(onClose).not.toHaveBeenCalled();
    await act(() => router.navigate(-1));
    expect(onClose).toHaveBeenCalledWith(null);
    // The popped entries belonged to the layers, so two steps back still leave the list's route in
    // place.
    expect(router.state.location.pathname).toBe('/list');
  });
});
