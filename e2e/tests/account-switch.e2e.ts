/*
 * Signs in two accounts, signs the current one out and checks that its activities do not linger
 * while the remaining account's list loads. The load is held at the network, which turns a brief
 * moment into a state that can be asserted on.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInWithPassword } from '../support/sign-in';
import { e2eStack } from '../support/stack';

const { demo } = e2eStack();

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Dashboard' }).getByRole('button', { name, exact: true });

test('after signing out falls back to the other account, the activities shown are only ever its own', async ({
  page,
}) => {
  // Order matters: the manager signs in last and is therefore current, leaving the usher to fall
  // back to.
  await signInWithPassword(page, demo.ushers[0]!);
  await signInWithPassword(page, demo.manager);
  const activities = page.getByRole('list', { name: 'Activities' });
  await expect(activities).toBeVisible();
  await expect(activities.getByRole('button').first()).toBeVisible();

  // The remaining account's load of its activities is held: until it ends, nothing may be listed.
  let release: () => void = () => undefined;
  // The executor runs synchronously, so release is the real resolver before any request can be
  // held.
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route(
    (url) => /\/api\/events\/[^/]+\/activities$/.test(url.pathname),
    async (route) => {
      held++;
      await released;
      await route.fallback();
    },
  );

  await tab(page, 'Settings').click();
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  await page.getByRole('dialog', { name: 'Sign Out' }).getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByText(demo.ushers[0]!.email, { exact: true })).toBeVisible();
  await tab(page, 'Attendance').click();
  await expect(page.getByRole('heading', { name: 'Choose Activity' })).toBeVisible();
  // Without a request known to be held, the zero counts below could pass before loading had even
  // begun.
  await expect.poll(() => held).toBeGreaterThan(0);
  await expect(activities).toHaveCount(0);
  await expect(page.getByText('No activities')).toHaveCount(0);
  release();
  await expect(activities.getByRole('button').first()).toBeVisible();
});
