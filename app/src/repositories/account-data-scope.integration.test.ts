/*
 * Runs AccountDataScope with the two real repositories, loaded from the API, to show when their
 * lists survive and when they are emptied. `loadEverything` fills the three lists and `sizes`
 * reads them back through the streams the repositories publish. Both tests share one scope and the
 * same repositories, so the second begins with the account the first one entered last.
 */
import { firstValueFrom, Subject } from 'rxjs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { quietLog } from '../core/log.test-support';
import type { AttendanceMap } from '../realtime/data-snapshot-utils';
import { signedInStaffClient } from '../../test/staff-client.test-support';
import { AccountDataScope } from './account-data-scope';
import { ActivitiesRepository } from './activities/activities-repository';
import { EventRepository } from './event/event-repository';

const apiBaseUrl = inject('apiBaseUrl');
const demo = inject('demo');

let events: EventRepository;
let activities: ActivitiesRepository;
let scope: AccountDataScope;
/**
 * Never emits here; it only serves to tell whether the repository is still subscribed.
 */
const feed = new Subject<AttendanceMap | null>();

/** What each list holds now, by size. */
async function sizes() {
  // Takes the first emission of each stream, so this relies on a stream giving its current list to
  // a new subscriber.
  return {
    activities: (await firstValueFrom(activities.stream())).length,
    attendance: (await firstValueFrom(activities.streamAttendance())).attendances.length,
    users: (await firstValueFrom(events.stream())).length,
  };
}

async function loadEverything() {
  const activityId = demo.attendees.find((a) => a.activityIds.length > 0)?.activityIds[0] ?? '';
  await activities.refreshActivitiesEvent(demo.eventId);
  await activities.refreshAttendance(activityId, feed);
  expect(await events.refresh(demo.eventId, 'USHER')).toBe(true);
  const loaded = await sizes();
  // The smallest of the three must be above zero; a list that never loaded would make the later
  // check for emptiness meaningless.
  expect(Math.min(loaded.activities, loaded.attendance, loaded.users)).toBeGreaterThan(0);
}

beforeAll(quietLog);
beforeAll(async () => {
  const staff = await signedInStaffClient(apiBaseUrl, demo.eventKey, demo.manager);
  events = new EventRepository(staff.client, () => Promise.reject(new Error('not stored here')));
  activities = new ActivitiesRepository(staff.client, { connectivity: { hasConnection: () => Promise.resolve(true) } });
  scope = new AccountDataScope([events, activities]);
});

afterAll(() => {
  activities.dispose();
});

const empty = { activities: 0, attendance: 0, users: 0 };

describe('AccountDataScope with the repositories', () => {
  it('keeps the lists while the same account comes back, and empties them for another one', async () => {
    scope.enter(`${demo.eventId}/manager`);
    await loadEverything();
    const loaded = await sizes();
    // An equal key makes `enter` return before it resets anything, so the sizes must match those
    // taken just before.
    scope.enter(`${demo.eventId}/manager`);
    expect(await sizes()).toEqual(loaded);
    // The scope only compares strings, so any different key stands for another account.
    scope.enter('another-event/another-user');
    expect(await sizes()).toEqual(empty);
    // The feed of the account left no longer reaches the list.
    expect(feed.observed).toBe(false);
  });

  it('empties the lists when the account signs out', async () => {
    scope.enter(`${demo.eventId}/manager`);
    await loadEverything();
    // Leaving also forgets the key, so even the same account would start with empty lists when it
    // enters again.
    scope.leave();
    expect(await sizes()).toEqual(empty);
  });
});
