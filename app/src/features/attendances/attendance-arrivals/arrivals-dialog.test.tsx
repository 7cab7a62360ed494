// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { AgendaModel } from '../../../models/agenda-model';
import { AttendanceModel } from '../../../models/attendance-model';
import { AttendeeModel } from '../../../models/attendee-model';
import { DateTime } from '../../../models/date-time';
import { UserModel } from '../../../models/user-model';
import { ArrivalsDialog, ARRIVALS_TABLE, NO_ARRIVALS, type ArrivalsDialogProps } from './arrivals-dialog';

afterEach(cleanup);

// jsdom has no ResizeObserver, which the chart library uses to measure its container. The stub
// never reports a size, and an existing implementation is kept.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

/**
 * Half an hour long, so the table has two rows.
 */
const agenda = new AgendaModel({
  startAt: DateTime.parse('2026-12-21T09:00:00Z'),
  endAt: DateTime.parse('2026-12-21T09:30:00Z'),
});
const checkedIn = (id: string, at: string) =>
  new AttendanceModel({
    user: new UserModel({ id }),
    attendances: [new AttendeeModel({ type: 'CHECK_IN', createdAt: DateTime.parse(at) })],
  });

type Shown = Omit<ArrivalsDialogProps, 'open' | 'onClose' | 'zone'>;

/** Draws the dialog once; the returned function hands it a new list, as the screen's state would. */
function renderDialog(first: Shown): (next: Shown) => void {
  // Holder replaces this placeholder while rendering. The function returned below looks show up at
  // each call, so it reaches the mounted Holder's setter.
  let show: (next: Shown) => void = () => undefined;
  function Holder() {
    const [props, setProps] = useState(first);
    // Wrapped in act so that the redraw is finished before the next assertion reads the table.
    show = (next) => act(() => setProps(next));
    return <ArrivalsDialog open onClose={() => undefined} zone="UTC" {...props} />;
  }
  render(<RouterProvider router={createMemoryRouter([{ path: '/', element: <Holder /> }])} />);
  return (next) => show(next);
}

/**
 * Drops the heading row. A row's text joins its two cells without a space, so "9:00 AM1" is the
 * 9:00 AM bucket with a count of 1.
 */
const tableCounts = () =>
  within(screen.getByRole('table', { name: ARRIVALS_TABLE }))
    .getAllByRole('row')
    .slice(1)
    .map((row) => row.textContent);

describe('ArrivalsDialog', () => {
  // The second check-in, at 9:20, raises the 9:15 row from 0 to 1 without the dialog being mounted
  // again.
  it('tells the count of each quarter hour in a table, and follows new check-ins', () => {
    const redraw = renderDialog({ agenda, attendances: [checkedIn('U1', '2026-12-21T09:05:00Z')] });
    expect(tableCounts()).toEqual(['9:00 AM1', '9:15 AM0']);
    redraw({ agenda, attendances: [checkedIn('U1', '2026-12-21T09:05:00Z'), checkedIn('U2', '2026-12-21T09:20:00Z')] });
    expect(tableCounts()).toEqual(['9:00 AM1', '9:15 AM1']);
    expect(screen.getByText('2 check-ins')).toBeTruthy();
  });

  // With neither a time window nor check-ins there are no buckets, which is what brings up the
  // message.
  it('says there are no check-ins for an activity without a time or check-ins', () => {
    renderDialog({ agenda: null, attendances: [] });
    expect(screen.getByText(NO_ARRIVALS)).toBeTruthy();
  });
});
