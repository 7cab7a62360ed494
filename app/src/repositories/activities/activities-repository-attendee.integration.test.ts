/*
 * Reads single attendees through ActivitiesRepository from the running API, signed in as an usher.
 * One test checks an existing attendee's entry and the order of its records; the other covers ids
 * that belong to no attendee. Nothing is written, and the repository is shared.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { quietLog } from '../../core/log.test-support';
import { signedInStaffClient } from '../../../test/staff-client.test-support';
import { ActivitiesRepository } from './activities-repository';

const apiBaseUrl = inject('apiBaseUrl');
const demo = inject('demo');

// Read-only: any attendee of any activity serves, whatever other suites record meanwhile.
const attendee = demo.attendees.find((a) => a.activityIds.length > 0)!;
/**
 * Present because the search above accepts only attendees with at least one activity.
 */
const activityId = attendee.activityIds[0]!;
let repository: ActivitiesRepository;

beforeAll(quietLog);
beforeAll(async () => {
  const staff = await signedInStaffClient(apiBaseUrl, demo.eventKey, demo.ushers[0]!);
  repository = new ActivitiesRepository(staff.client);
});

afterAll(() => {
  repository.dispose();
});

describe('ActivitiesRepository.getAttendanceId against the platform', () => {
  it('reads one attendee with the records at the activity, leaving the attendance list alone', async () => {
    const entry = await repository.getAttendanceId(activityId, attendee.id);
    expect(entry?.user.id).toBe(attendee.id);
    expect(entry?.user.firstName).toBe(attendee.firstName);
    // An attendee without records passes too, since the loop then has nothing to check.
    for (const record of entry?.attendances ?? []) expect(record.attendee?.id).toBe(attendee.id);
    const times = (entry?.attendances ?? []).map((r) => r.createdAt?.epochMicros ?? 0);
    // Newest first, e.g. 30, 20, 0, where 0 stands for a record without a time. The copy matters:
    // sort works in place and would otherwise reorder the very list being checked.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Nothing in this suite loads the attendance list, so any entry in it would have come from the
    // single read.
    expect((await firstValueFrom(repository.streamAttendance())).attendances).toEqual([]);
  });

  it.each([
    { name: 'an unknown user', userId: () => '00000000-0000-4000-8000-000000000000' },
    { name: 'a staff member', userId: () => demo.manager.id },
  ])('answers null for $name', async ({ userId }) => {
    expect(await repository.getAttendanceId(activityId, userId())).toBeNull();
  });
});
