import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { dashboardTab } from '../support/dashboard';
import { signInFields, signInWithPassword } from '../support/sign-in';
import { e2eStack } from '../support/stack';

interface Found {
  screen: string;
  id: string;
  impact: string;
  nodes: string[];
}

const found: Found[] = [];

async function check(page: Page, screen: string): Promise<void> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  for (const v of result.violations) {
    found.push({
      screen,
      id: v.id,
      impact: v.impact ?? 'none',
      nodes: v.nodes.slice(0, 30).map((n) => `${n.target.join(' ')} :: ${n.html.slice(0, 160)} :: ${n.failureSummary?.split('\n').slice(1, 2).join('')}`),
    });
  }
}

test('explore', async ({ page }) => {
  test.setTimeout(300_000);
  const { demo } = e2eStack();
  await page.goto('/sign-in/scanner');
  await page.waitForTimeout(1500);
  await check(page, 'sign-in scanner');
  await page.goto('/sign-in');
  await page.getByRole('button', { name: 'Next', exact: true }).waitFor();
  await check(page, 'event key');
  await signInFields.eventKey(page).fill(demo.eventKey);
  await signInFields.next(page).click();
  await expect(signInFields.email(page)).toBeVisible();
  await check(page, 'email');
  await signInFields.email(page).fill(demo.mfaManager.email);
  await signInFields.password(page).fill(demo.mfaManager.password);
  await signInFields.next(page).click();
  await expect(page.getByRole('heading', { name: 'One Time Password' })).toBeVisible();
  await check(page, 'otp');

  await signInWithPassword(page, demo.manager);
  await page.getByRole('button', { name: new RegExp(`^${demo.activities[0]!.name},`) }).waitFor();
  await check(page, 'activity list');
  await page.getByRole('button', { name: 'Show calendar' }).click();
  await expect(page.getByRole('group', { name: 'Calendar' })).toBeVisible();
  await check(page, 'calendar');
  const activity = demo.activities.find((a) => demo.attendees.some((x) => x.activityIds.includes(a.id)))!;
  const attendee = demo.attendees.find((x) => x.activityIds.includes(activity.id))!;
  await page.goto(`/dashboard/attendance/attendance/${activity.id}`);
  await expect(page.getByRole('list', { name: 'Attendees' })).toBeVisible();
  await check(page, 'attendance list');
  await page.getByRole('button', { name: 'Clear Attendance' }).click();
  await expect(page.getByRole('dialog', { name: 'Clear Attendance' })).toBeVisible();
  await check(page, 'clear dialog');
  await page.keyboard.press('Escape');
  await page.goto(`/dashboard/attendance/attendance/${activity.id}/${attendee.id}`);
  await expect(page.getByRole('list', { name: 'Attendance history' })).toBeVisible();
  await check(page, 'detail');
  await page.getByRole('button', { name: 'Show sign-in QR code' }).click();
  await page.waitForTimeout(800);
  await check(page, 'detail qr');
  await page.goto(`/dashboard/attendance/attendance/${activity.id}/scan/true`);
  await page.waitForTimeout(2500);
  await check(page, 'scanner');
  await page.getByRole('button', { name: 'Search attendees' }).click().catch(() => {});
  await page.waitForTimeout(800);
  await check(page, 'scanner search');
  await page.goto(`/attendance/${attendee.id}/qr`);
  await page.waitForTimeout(1500);
  await check(page, 'attendee qr');
  await page.goto('/dashboard/settings');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await check(page, 'settings');
  await dashboardTab(page, 'Ushers').click();
  await expect(page.getByRole('heading', { name: 'Ushers' })).toBeVisible();
  await page.waitForTimeout(800);
  await check(page, 'ushers');
  await page.getByRole('button', { name: 'Add usher' }).click();
  await page.waitForTimeout(800);
  await check(page, 'usher add');
  await page.goBack();
  await page.getByRole('listitem').first().click();
  await page.waitForTimeout(1000);
  await check(page, 'usher detail');
  await page.getByRole('button', { name: 'Usher actions' }).click();
  await page.getByRole('menuitem', { name: 'Edit Usher' }).click();
  await page.waitForTimeout(800);
  await check(page, 'usher edit');
  for (const f of found) for (const n of f.nodes) console.log('NODE', f.screen, '|', f.id, '|', f.impact, '|', n);
  console.log('SUMMARY', JSON.stringify(found.map((f) => `${f.screen}:${f.id}:${f.impact}`)));
});
