/*
 * Checks that deleting an usher through the manager's API soon ends that usher's realtime listen
 * and sends the open app to sign-in with an explanation. The test watches two sides: the page
 * itself, and the database's own list of listens, polled through listeningUids. The listen has to
 * be seen there before the deletion, since its absence afterwards would otherwise prove nothing.
 */
import { managerApi } from '@event-staff/platform/manager-api';
import { expect, test } from '@playwright/test';
import { signInWithPassword } from '../support/sign-in';
import { e2eStack } from '../support/stack';

const { demo, platformUrl, realtime } = e2eStack();
/**
 * The ! only satisfies the type checker: without such an activity the value is undefined, which
 * the test's first expectation reports.
 */
const activity = demo.activities.find((a) => a.name === 'Opening Keynote')!;
const manager = managerApi(`${platformUrl}/api`, demo.eventKey, demo.eventId, demo.manager);

/** The uids of the listens the realtime database serves now. */
async function listeningUids(): Promise<(string | null)[]> {
  const response = await fetch(`${realtime.url}/.listens`);
  return ((await response.json()) as { uid: string | null }[]).map((listen) => listen.uid);
}

test('an usher the manager deletes loses the live list within 2 s and the app goes to the sign-in screen', async ({
  page,
}) => {
  test.setTimeout(90_000);
  expect(activity, 'the demo has the activity').toBeDefined();
  // An usher of its own, so deleting it touches no other test.
  const usher = await manager.createUsher('leaving');

  await signInWithPassword(page, usher);
  await page.getByRole('button', { name: new RegExp(`^${activity.name},`) }).click();
  await expect(page.getByRole('list', { name: 'Attendees' })).toBeVisible();
  await expect.poll(listeningUids, { timeout: 20_000 }).toContain(usher.id);
  await expect(page.getByRole('banner').getByRole('img', { name: 'Live updates off' })).toBeHidden();

  expect((await manager.send('DELETE', `/users/${usher.id}`)).status).toBe(204);
  const deletedAt = Date.now();
  // Sampling every 50 ms keeps the noted time close to the real one. The clock starts after the
  // 204, so the DELETE request itself is not counted.
  await expect.poll(listeningUids, { timeout: 2_000, intervals: [50] }).not.toContain(usher.id);
  test.info().annotations.push({ type: 'listen ended after', description: `${Date.now() - deletedAt} ms` });

  // Nothing is tapped: the ended listen alone leads the app to the platform's refusal.
  await page.waitForURL(/\/sign-in$/, { timeout: 10_000 });
  await expect(page.getByRole('alert').filter({ hasText: 'Your access to this event has ended.' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Enter event key' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Attendees' })).toBeHidden();
  // Asked once more at the end, to see that the app opened no new listen for this usher on its way
  // to sign-in.
  expect(await listeningUids()).not.toContain(usher.id);
});
