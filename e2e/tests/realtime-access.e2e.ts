import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { platformToken } from '../support/platform-token';
import { signInWithPassword } from '../support/sign-in';
import { e2eStack } from '../support/stack';

const { demo, platformUrl, realtime } = e2eStack();
const activity = demo.activities.find((a) => a.name === 'Opening Keynote')!;

/** The uids of the listens the realtime database serves now. */
async function listeningUids(): Promise<(string | null)[]> {
  const response = await fetch(`${realtime.url}/.listens`);
  return ((await response.json()) as { uid: string | null }[]).map((listen) => listen.uid);
}

/** A new usher of the demo event, made by the manager through the platform, so deleting it touches no other test. */
async function newUsher(managerToken: string) {
  const account = { email: `leaving-${randomUUID()}@kez.test`, password: 'Leaving#Usher2026' };
  const form = new FormData();
  for (const [name, value] of Object.entries({
    emailAddress: account.email,
    firstName: 'Leaving',
    lastName: 'Usher',
    password: account.password,
    role: 'USHER',
  })) {
    form.append(name, value);
  }
  const response = await fetch(`${platformUrl}/api/events/${demo.eventId}/users`, {
    method: 'POST',
    headers: { authorization: `Bearer ${managerToken}` },
    body: form,
  });
  expect(response.status).toBe(201);
  return { ...account, id: ((await response.json()) as { id: string }).id };
}

test('an usher the manager deletes loses the live list within 2 s and the app goes to the sign-in screen', async ({
  page,
}) => {
  test.setTimeout(90_000);
  expect(activity, 'the demo has the activity').toBeDefined();
  const managerToken = await platformToken(demo.manager);
  const usher = await newUsher(managerToken);

  await signInWithPassword(page, usher);
  await page.getByRole('button', { name: new RegExp(`^${activity.name},`) }).click();
  await expect(page.getByRole('list', { name: 'Attendees' })).toBeVisible();
  await expect.poll(listeningUids, { timeout: 20_000 }).toContain(usher.id);
  await expect(page.getByRole('banner').getByRole('img', { name: 'Live updates off' })).toBeHidden();

  const deleted = await fetch(`${platformUrl}/api/users/${usher.id}`, {
    method: 'DELETE',
    headers: { authorization: `Bearer ${managerToken}` },
  });
  expect(deleted.status).toBe(204);
  const deletedAt = Date.now();
  await expect.poll(listeningUids, { timeout: 2_000, intervals: [50] }).not.toContain(usher.id);
  test.info().annotations.push({ type: 'listen ended after', description: `${Date.now() - deletedAt} ms` });

  await expect(page.getByRole('heading', { name: 'Enter event key' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('list', { name: 'Attendees' })).toBeHidden();
  expect(await listeningUids()).not.toContain(usher.id);
});
