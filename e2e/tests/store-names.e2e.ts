/*
 * Checks that the app's store in the browser holds no readable trace of who used it or what they
 * opened. Telling strings are taken from the demo data, and tellingInStore looks for them in the
 * raw names and records, first with an attendee on screen and again after signing out.
 */
import { expect, test, type Page } from '@playwright/test';
import { activityNamed, openActivity } from '../support/attendance-screens';
import { rawStore } from '../support/raw-store';
import { e2eStack } from '../support/stack';

const { demo, platformUrl } = e2eStack();
const manager = demo.manager;
const activity = activityNamed(demo, 'Hackathon Finals');
const attendee = demo.attendees.find((a) => a.activityIds.includes(activity.id))!;

/** Everything that would tell the next person on this phone who was signed in and what was opened. */
const telling = {
  'the user id': manager.id,
  'the e-mail': manager.email,
  'the event id': demo.eventId,
  'the event key': demo.eventKey,
  'the activity id': activity.id,
  'the attendee id': attendee.id,
  'the attendee e-mail': attendee.email,
  'a URL': 'http',
  "the platform's address": new URL(platformUrl).host,
};

async function tellingInStore(page: Page): Promise<{ names: number; found: string[] }> {
  const { names, records } = await rawStore(page);
  // Names are searched along with contents, because an id used as a record's key would be as
  // readable as one inside it.
  const everything = [...names, ...records];
  // Keeps the labels instead of the matching text, so a failure reads "the e-mail" or "a URL" and
  // not a dump of the store.
  const found = Object.entries(telling)
    .filter(([, needle]) => everything.some((text) => text.includes(needle)))
    .map(([what]) => what);
  return { names: names.length, found };
}

test('the store in the browser names no account, event, activity or attendee, and the last sign-out leaves nothing of them', async ({
  page,
}) => {
  await openActivity(page, manager, activity.name);
  // Opens the attendee's own page, so that the search also covers whatever the app stores for it.
  await page.goto(`/dashboard/attendance/attendance/${activity.id}/${attendee.id}`);
  await expect(page.getByRole('heading', { name: `${attendee.firstName} ${attendee.lastName}` })).toBeVisible();

  const signedIn = await tellingInStore(page);
  expect(signedIn.found).toEqual([]);
  // Without this, an empty or unread store would satisfy the check above too.
  expect(signedIn.names).toBeGreaterThan(5);

  await page.goto('/dashboard/settings');
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Sign Out' });
  await dialog.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByRole('heading', { name: 'Enter event key' })).toBeVisible();

  const signedOut = await tellingInStore(page);
  expect(signedOut.found).toEqual([]);
  console.info(
    `store names in Chromium: ${signedIn.names} records while signed in, ${signedOut.names} after the last sign-out, ` +
      `${signedIn.found.length + signedOut.found.length} telling names or values`,
  );
});
