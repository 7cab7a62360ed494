// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AttendeeModel } from '../../../models/attendee-model';
import { DateTime } from '../../../models/date-time';
import { UserModel } from '../../../models/user-model';
import { ScanAttendeePanel } from './scan-attendee-panel';

afterEach(() => cleanup());

const ana = new UserModel({ id: 'U1', firstName: 'Ana', lastName: 'Silva' });

function previousAt(date: Date): AttendeeModel {
  return new AttendeeModel({ id: 'R1', type: 'CHECK_IN', createdAt: DateTime.fromDate(date) });
}

describe('ScanAttendeePanel', () => {
  it.each([
    { name: 'today: the time alone', daysAgo: 0, want: /^Already checked in at \d{1,2}:24 AM$/ },
    { name: 'yesterday: with its date', daysAgo: 1, want: /^Already checked in at \d{1,2} \w{3}, \d{1,2}:24 AM$/ },
  ])('the note of a repeat scan names when the earlier record was taken, $name', ({ daysAgo, want }) => {
    const now = new Date();
    const taken = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, 0, 24);
    render(
      <ScanAttendeePanel
        isProgress
        isFailed={false}
        isCheckIn
        tempUser={ana}
        tempPrevious={previousAt(taken)}
        newest={null}
        newestUser={null}
        agenda={null}
        modeColor="#308a39"
        onOpen={() => undefined}
      />,
    );
    expect(screen.getByText(/^Already checked in/).textContent).toMatch(want);
  });
});
