/*
 * Runs ActivitiesRepository against a running platform whose base URL and demo data the test setup
 * injects. An activity and one of its attendees are picked while the module loads, then a staff
 * client is signed in and one repository is built for the whole suite. The long attendance test is
 * a chain in which each step builds on the records left by the one before, and it ends with the
 * activity cleared. Lists are read back through the repository's own stream, so the checks cover
 * what a screen would be given.
 */
import { filter, firstValueFrom, map, NEVER, timeout } from 'rxjs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { quietLog } from '../../core/log.test-support';
import type { AttendanceModel } from '../../models/attendance-model';
import { signedInStaffClient } from '../../../test/staff-client.test-support';
import { ActivitiesRepository } from './activities-repository';

const apiBaseUrl = inject('apiBaseUrl');
const demo = inject('demo');

/**
 * An activity no other suite takes attendance at: suites share one platform, and the REST suite
 * clears the first attendee's first activity.
 */
function quietActivity(): { activityId: string; attendee: (typeof demo.attendees)[number] } {
  // The first activity of the first attendee who has one, which is the activity the REST suite
  // clears; it is excluded below.
  const busy = demo.attendees.find((a) => a.activityIds.length > 0)?.activityIds[0];
  const candidates = demo.activities.filter(
    (activity) =>
      activity.type !== 'NOTE' &&
      activity.id !== busy &&
      demo.attendees.some((a) => a.activityIds.includes(activity.id)),
  );
  // With no candidate left this is undefined, and the throw below stops the suite while it loads,
  // before a request is made.
  const activity = candidates.at(-1);
  const attendee = demo.attendees.find((a) => activity !== undefined && a.activityIds.includes(activity.id));
  if (activity === undefined || attendee === undefined) throw new Error('the demo has no attendable activity');
  return { activityId: activity.id, attendee };
}

const { activityId, attendee } = quietActivity();
let repository: ActivitiesRepository;

const entryOf = (list: readonly AttendanceModel[]) => list.find((entry) => entry.user.id === attendee.id);
const latestList = async () => (await firstValueFrom(repository.streamAttendance())).attendances;
/**
 * Waits for a list that meets the condition, the current one included, and fails after five
 * seconds without one.
 */
const published = (predicate: (list: readonly AttendanceModel[]) => boolean) =>
  firstValueFrom(
    repository.streamAttendance().pipe(
      map((list) => list.attendances),
      filter(predicate),
      timeout(5000),
    ),
  );

beforeAll(quietLog);
beforeAll(async () => {
  const staff = await signedInStaffClient(apiBaseUrl, demo.eventKey, demo.manager);
  repository = new ActivitiesRepository(staff.client, { connectivity: { hasConnection: () => Promise.resolve(true) } });
});

afterAll(() => {
  repository.dispose();
});

describe('ActivitiesRepository against the platform', () => {
  it('holds the event activities by start time', async () => {
    // Subscribing to streamId is what loads the activities here; the `stream()` read further down
    // relies on that load.
    const first = await firstValueFrom(repository.streamId(demo.eventId, activityId).pipe(filter((a) => a !== null)));
    expect(first?.id).toBe(activityId);
    const activities = await firstValueFrom(repository.stream());
    expect(new Set(activities.map((a) => a.id))).toEqual(new Set(demo.activities.map((a) => a.id)));
    // Activities without a start are left out, as they have no number to compare. The copy is
    // sorted with a numeric comparator because the default one compares as text.
    const starts = activities.flatMap((a) => (a.startAt === null ? [] : [a.startAt.epochMicros]));
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
  });

  it('takes, scans, deletes and clears attendance, updating the list after each', async () => {
    // NEVER is a feed that delivers nothing, so the list changes checked below come from the
    // repository's own requests and not from the database.
    await repository.refreshAttendance(activityId, NEVER);
    expect(entryOf(await latestList())).toBeDefined();

    expect(await repository.takeAttendance(activityId, attendee.id, true)).toBe(true);
    const checkedIn = entryOf(await latestList())?.attendances[0];
    expect(checkedIn?.type).toBe('CHECK_IN');
    expect(checkedIn?.manager?.id).toBe(demo.manager.id);

    // The short code's last piece is not the attendee's id; the list still follows the scan.
    const scanned = await repository.takeAttendanceByQRCode(activityId, false, attendee.shortQrContent);
    expect(scanned?.type).toBe('CHECK_OUT');
    // Compares just the two newest records, because the attendee may already hold older ones from
    // before this test.
    expect(
      entryOf(await latestList())
        ?.attendances.map((r) => r.id)
        .slice(0, 2),
    ).toEqual([scanned?.id, checkedIn?.id]);

    expect(
      await repository.takeAttendanceByQRCode(activityId, true, `https://${demo.shortLinkHost}/q/NO-SUCH`),
    ).toBeNull();

    // With the check-out gone, the earlier check-in has to be the newest record again.
    expect(await repository.deleteAttendance(activityId, scanned?.id ?? '')).toBe(true);
    expect(entryOf(await latestList())?.attendances[0]?.id).toBe(checkedIn?.id);

    // A bound of 0 clears the whole activity, for all its attendees.
    expect(await repository.clearAttendances(activityId, 0)).toBe(true);
    expect((await latestList()).every((entry) => entry.attendances.length === 0)).toBe(true);

    // Loads the list afresh, so the empty records now come from the platform and not from what the
    // repository removed locally.
    await repository.refreshAttendance(activityId, NEVER);
    await published((list) => entryOf(list)?.attendances.length === 0);
  });

  it('refuses attendance for an attendee of another activity', async () => {
    // If each demo attendee belongs to the chosen activity there is no outsider to try, and the
    // test ends without checking anything.
    const outsider = demo.attendees.find((a) => !a.activityIds.includes(activityId));
    if (outsider === undefined) return;
    expect(await repository.takeAttendance(activityId, outsider.id, true)).toBe(false);
  });
});
