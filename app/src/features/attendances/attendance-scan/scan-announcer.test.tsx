// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AttendeeModel } from '../../../models/attendee-model';
import { DateTime } from '../../../models/date-time';
import { UserModel } from '../../../models/user-model';
import { RejectionAnnouncer, ScanAnnouncer, scanAnnouncement, type ScanAnnouncementInput } from './scan-announcer';

const ana = new UserModel({ id: 'u1', firstName: 'Ana', lastName: 'Silva' });
const ben = new UserModel({ id: 'u2', firstName: 'Ben', lastName: 'Ode' });
/**
 * All records share one creation time, so two of them for the same user differ only by id.
 */
const record = (id: string, user: UserModel) =>
  new AttendeeModel({ id, type: 'CHECK_IN', attendee: user, createdAt: DateTime.parse('2026-12-21T10:00:00Z') });

/**
 * The state before any scan. The cases spread it and override only what they are about; `repeat`
 * is left out, so the plain cases also cover its absence.
 */
const idle: ScanAnnouncementInput = {
  isProgress: false,
  isFailed: false,
  isCheckIn: true,
  tempUser: null,
  newest: null,
  newestUser: null,
};

// Removes the rendered regions, as one left behind would make `getByRole('status')` in the next
// test find two and throw.
afterEach(cleanup);

describe('what the scanner announces', () => {
  it.each([
    { name: 'nothing before the first scan', input: idle, text: null },
    { name: 'nothing while recording', input: { ...idle, isProgress: true, tempUser: ana }, text: null },
    { name: 'a check-in', input: { ...idle, newest: record('r1', ana) }, text: 'Checked in: Ana Silva' },
    {
      name: 'a check-out',
      input: { ...idle, isCheckIn: false, newest: record('r1', ana) },
      text: 'Checked out: Ana Silva',
    },
    {
      name: 'the name the list holds',
      input: { ...idle, newest: record('r1', ana), newestUser: ben },
      text: 'Checked in: Ben Ode',
    },
    {
      name: 'a failed recording',
      input: { ...idle, isFailed: true, tempUser: ana },
      text: 'Could not record: Ana Silva',
    },
    {
      name: 'a repeat recorded again',
      input: { ...idle, tempUser: ana, newest: record('r2', ana), repeat: 'again' as const },
      text: 'Checked in again: Ana Silva',
    },
    {
      name: 'a repeat skipped',
      input: { ...idle, tempUser: ana, newest: record('r1', ben), repeat: 'skipped' as const },
      text: 'Not recorded again: Ana Silva',
    },
  ])('$name', ({ input, text }) => {
    // No announcement at all becomes null here, so the table can expect null for silence.
    expect(scanAnnouncement(input)?.text ?? null).toBe(text);
  });

  it('is a polite live region that is always there, its text replaced for each new result', () => {
    const { rerender } = render(<ScanAnnouncer {...idle} />);
    // Taken before there is a result, and kept: the later checks read this same element.
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toBe('');

    rerender(<ScanAnnouncer {...idle} newest={record('r1', ana)} />);
    // Kept to compare with the child after the next render.
    const first = region.firstElementChild;
    expect(region.textContent).toBe('Checked in: Ana Silva');
    // The same attendee again, by a new record: the text is put in anew, so it is read again.
    rerender(<ScanAnnouncer {...idle} newest={record('r2', ana)} />);
    expect(region.textContent).toBe('Checked in: Ana Silva');
    // The text is the same for r1 and r2, so only a different element shows that it was put in
    // anew.
    expect(region.firstElementChild).not.toBe(first);
    // The region itself must stay the same node; only its content is replaced.
    expect(screen.getByRole('status')).toBe(region);
  });
});

describe('what the scanner announces of a rejected code', () => {
  it('reads the reason in a region of its own, so the result before it is not read again', () => {
    const { rerender } = render(
      <>
        <ScanAnnouncer {...idle} newest={record('r1', ana)} />
        <RejectionAnnouncer rejection={null} />
      </>,
    );
    // `getAllByRole` returns elements in document order, so the result's region comes first and
    // the rejection's second.
    const [result, rejection] = screen.getAllByRole('status');
    const shown = result?.firstElementChild;
    // `record('r1', ana)` builds a new object with the same id on each render, so the result's
    // child must not be replaced merely because the object is a different one.
    rerender(
      <>
        <ScanAnnouncer {...idle} newest={record('r1', ana)} />
        <RejectionAnnouncer rejection="notRegistered" />
      </>,
    );
    expect(rejection?.textContent).toBe('Not registered for this activity');
    rerender(
      <>
        <ScanAnnouncer {...idle} newest={record('r1', ana)} />
        <RejectionAnnouncer rejection={null} />
      </>,
    );
    // Clearing the rejection empties its region but does not remove it, and the result's child is
    // still the original node after both renders.
    expect(rejection?.textContent).toBe('');
    expect(result?.firstElementChild).toBe(shown);
  });
});
