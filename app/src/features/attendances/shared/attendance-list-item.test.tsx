// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AgendaModel } from '../../../models/agenda-model';
import { AttendanceModel } from '../../../models/attendance-model';
import { AttendeeModel } from '../../../models/attendee-model';
import { UserModel } from '../../../models/user-model';
import { AttendanceChips } from './attendance-chips';
import { noCounts } from './attendance-filter';
import { AttendanceListItem, type AttendanceListItemAction } from './attendance-list-item';
import { ChipState } from './chip-state';

// Takes each test's rendered tree out of the document. `screen` searches the whole body, so a row
// left behind would make the next `getByRole` find two matches and throw.
afterEach(() => cleanup());

const agenda = new AgendaModel({ id: 'A1', name: 'Keynote' });
/**
 * With no records the status is absent, and with no name the row shows `<No Name>`, the text
 * several tests find it by.
 */
const absent = new AttendanceModel({ user: new UserModel({ id: 'U1', firstName: '', virtualId: 'V-9' }) });
/**
 * The record carries no `createdAt`, so the time label is empty and the button reads `Checked in,
 * show undo` with no time between.
 */
const checkedIn = absent.copyWith([new AttendeeModel({ id: 'R1', type: 'CHECK_IN' })]);

/**
 * The row navigates, so it has to be rendered inside a router; returning that router lets a test
 * read where a tap led. The default `onAction` answers undefined, while the row calls `finally` on
 * the answer, so a test that taps an action passes a mock returning a promise.
 */
function renderRow(attendance: AttendanceModel, onAction = vi.fn(), enabled = true) {
  const router = createMemoryRouter([
    {
      path: '/',
      element: <AttendanceListItem attendance={attendance} agenda={agenda} onAction={onAction} enabled={enabled} />,
    },
    { path: '/dashboard/attendance/attendance/:id/:userId', element: <p>detail</p> },
  ]);
  render(<RouterProvider router={router} />);
  return router;
}

describe('AttendanceListItem', () => {
  it('an absent attendee offers check-out then check-in, and no undo', () => {
    renderRow(absent);
    expect(screen.getByText('<No Name>')).toBeTruthy();
    // The button around picture and name has no `aria-label`, so its null is filtered out. What
    // remains is in document order, which pins check-out before check-in.
    const labels = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect(labels.filter((l) => l !== null)).toEqual(['Check out', 'Check in']);
  });

  it('the undo button reads as one that can be pressed: outlined in black on white, at full strength', () => {
    renderRow(checkedIn);
    fireEvent.click(screen.getByRole('button', { name: 'Checked in, show undo' }));
    const undo = screen.getByRole('button', { name: 'Undo' });
    // The colours sit on the circle inside the tap target, not on the button itself, so the
    // background and border are read from the child.
    const circle = undo.firstElementChild as HTMLElement;
    expect(getComputedStyle(undo).opacity).toBe('1');
    expect(getComputedStyle(undo).color).toBe('rgb(0, 0, 0)');
    expect(getComputedStyle(circle).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(circle).border).toBe('2px solid rgb(0, 0, 0)');
  });

  it('shows the name bidi-isolated and without its override', () => {
    // U+202E forces right-to-left order, under which `gnp.exe` would read as `exe.png`. The
    // expected text has lost that character, and the BDI element keeps the Arabic part from
    // reordering what surrounds it.
    renderRow(new AttendanceModel({ user: new UserModel({ id: 'U2', firstName: '\u202Egnp.exe', lastName: 'حداد' }) }));
    const name = screen.getByText('gnp.exe حداد');
    expect(name.tagName).toBe('BDI');
  });

  it('runs one action at a time and ignores a second tap', async () => {
    // Set when the first `onAction` call makes its promise, which then stays pending until the
    // test calls `finish`.
    let finish!: () => void;
    const onAction = vi.fn(
      (_a: AttendanceModel, _action: AttendanceListItemAction) => new Promise<void>((r) => (finish = r)),
    );
    renderRow(absent, onAction);
    fireEvent.click(screen.getByRole('button', { name: 'Check in' }));
    fireEvent.click(screen.getByRole('button', { name: 'Check out' }));
    fireEvent.click(screen.getByRole('button', { name: 'Check in' }));
    // The second and third taps come while the first promise is pending, so one call is recorded
    // out of three clicks.
    expect(onAction.mock.calls.map(([, action]) => action)).toEqual(['checkIn']);
    expect(screen.getByRole('button', { name: 'Check in' }).getAttribute('aria-busy')).toBe('true');
    // The row clears its progress in a `finally` callback, which runs after the promise settles;
    // the awaited `act` lets that update render before the next check.
    await act(() => {
      finish();
      return Promise.resolve();
    });
    expect(screen.getByRole('button', { name: 'Check in' }).getAttribute('aria-busy')).toBe('false');
  });

  it('a checked-in attendee shows undo only after the time is tapped', () => {
    const onAction = vi.fn(() => Promise.resolve());
    renderRow(checkedIn, onAction);
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    // The pattern accepts a label with or without a time, so it does not depend on the record's
    // date.
    fireEvent.click(screen.getByRole('button', { name: /^Checked in( .+)?, show undo$/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(onAction).toHaveBeenCalledWith(checkedIn, 'undo');
  });

  it('a disabled row ignores button, time and row taps', () => {
    const onAction = vi.fn(() => Promise.resolve());
    const router = renderRow(checkedIn, onAction, false);
    // This button is not marked disabled; its handler checks `enabled`, so the click arrives and
    // must change nothing.
    fireEvent.click(screen.getByRole('button', { name: /^Checked in( .+)?, show undo$/ }));
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    fireEvent.click(screen.getByText('<No Name>'));
    expect(router.state.location.pathname).toBe('/');
    expect(onAction).not.toHaveBeenCalled();
  });

  it('a tap on the row opens the detail with the attendance', () => {
    const router = renderRow(absent);
    fireEvent.click(screen.getByText('<No Name>'));
    expect(router.state.location.pathname).toBe('/dashboard/attendance/attendance/A1/U1');
  });
});

describe('AttendanceChips', () => {
  it('passes every change of the text on, and closing clears at once', () => {
    const onSearch = vi.fn();
    const onClear = vi.fn();
    const onChipSelected = vi.fn();
    render(
      <AttendanceChips
        chipState={ChipState.all}
        counts={{ ...noCounts, countMax: 3, countIn: 1 }}
        onChipSelected={onChipSelected}
        onSearch={onSearch}
        onClear={onClear}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: /^In/ }));
    expect(onChipSelected).toHaveBeenCalledWith(ChipState.checkIn);
    fireEvent.click(screen.getByRole('button', { name: 'Search attendees' }));
    const field = screen.getByRole('textbox', { name: 'Search attendees' });
    fireEvent.change(field, { target: { value: 'sm' } });
    fireEvent.change(field, { target: { value: 'smi' } });
    // Both values arrive, in order and without waiting: typing is not debounced here.
    expect(onSearch.mock.calls).toEqual([['sm'], ['smi']]);
    fireEvent.click(screen.getByRole('button', { name: 'Close search' }));
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});
