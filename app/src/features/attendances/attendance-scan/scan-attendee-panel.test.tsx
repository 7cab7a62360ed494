// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AttendeeModel } from '../../../models/attendee-model';
import { DateTime } from '../../../models/date-time';
import { UserModel } from '../../../models/user-model';
import type { ScanRejection, ScanRepeat } from './attendance-scan-state';
import { ScanAttendeePanel, type ScanAttendeePanelProps } from './scan-attendee-panel';

// Each test renders into the same document, and a "Checked in" button is looked up in more than
// one of them. Without unmounting, getByRole would find cards left by earlier tests and throw on
// several matches.
afterEach(() => cleanup());

const user = new UserModel({ id: 'U1', firstName: 'Jörg', lastName: 'Müller' });
// Two days before any run: the note names the date.
const earlier = new AttendeeModel({
  id: 'R1',
  type: 'CHECK_IN',
  attendee: user,
  createdAt: DateTime.fromDate(new Date(Date.now() - 2 * 24 * 3_600_000)),
});
/**
 * The same attendee as tempUser under a record of its own: the panel marks a repeat only when the
 * newest record's attendee has tempUser's id.
 */
const again = new AttendeeModel({
  id: 'R2',
  type: 'CHECK_IN',
  attendee: user,
  createdAt: DateTime.fromDate(new Date()),
});

/**
 * The defaults describe a check-in of someone already checked in. The changes are spread last, so
 * a test can also replace a default by null.
 */
function panel(changes: Partial<ScanAttendeePanelProps>) {
  const props: ScanAttendeePanelProps = {
    isProgress: false,
    isFailed: false,
    isCheckIn: true,
    tempUser: user,
    tempPrevious: earlier,
    newest: null,
    newestUser: null,
    agenda: null,
    modeColor: '#308a39',
    onOpen: () => undefined,
    ...changes,
  };
  render(<ScanAttendeePanel {...props} />);
}

describe('ScanAttendeePanel', () => {
  it.each<{ name: string; rejection: ScanRejection; text: string }>([
    { name: 'no attendee code', rejection: 'notAttendeeCode', text: 'Not an attendee code' },
    { name: 'not on this activity', rejection: 'notRegistered', text: 'Not registered for this activity' },
  ])('a rejected code ($name) shows its reason over the last card', ({ rejection, text }) => {
    // The newest record and the repeat are set too, so without the rejection this would be the
    // amber "Checked in" button. The null query below proves that the rejection wins.
    panel({ rejection, newest: again, newestUser: user, repeat: 'again' });
    expect(screen.getByRole('status', { name: 'Code rejected' }).textContent).toBe(text);
    expect(screen.queryByRole('button', { name: 'Checked in' })).toBeNull();
  });

  it.each<{ name: string; repeat: ScanRepeat; label: string; skippedLine: boolean }>([
    { name: 'recorded again', repeat: 'again', label: 'Checked in', skippedLine: false },
    { name: 'skipped', repeat: 'skipped', label: 'Repeat scan not recorded', skippedLine: true },
  ])('a repeat $name: amber, with the earlier time and its date', ({ repeat, label, skippedLine }) => {
    // A skipped repeat comes without a newest record, so its card has to be built from tempUser
    // alone.
    panel({ repeat, newest: repeat === 'again' ? again : null, newestUser: user });
    const card = screen.getByRole('button', { name: label });
    // The year is optional in the pattern, because two days before a run in early January lies in
    // the previous year.
    expect(card.textContent).toMatch(/Already checked in at \d{1,2}:\d{2} [AP]M on \d{1,2} [A-Z][a-z]{2}( \d{4})?/);
    expect(card.textContent?.includes('Not recorded again')).toBe(skippedLine);
    // Computed styles give colours as rgb: #ffc107 is 255, 193, 7.
    expect(getComputedStyle(card).backgroundColor).toBe('rgb(255, 193, 7)');
  });

  it('a fresh check-in keeps the mode colour and no note', () => {
    panel({ repeat: 'none', tempPrevious: null, newest: again, newestUser: user });
    const card = screen.getByRole('button', { name: 'Checked in' });
    expect(card.textContent).not.toMatch(/Already/);
    // The modeColor of the defaults, #308a39, is 48, 138, 57 in decimal.
    expect(getComputedStyle(card).backgroundColor).toBe('rgb(48, 138, 57)');
  });
});
