/** The attendance list screen and the platform's records behind it, for browser tests of that screen. */
import { expect, type Locator, type Page } from '@playwright/test';
import type { DemoDetails } from '@event-staff/platform/demo-details';
import { signInWithPassword, type PasswordAccount } from './sign-in';

export interface PlatformRecord {
  id: string;
  type: string;
  createdAt: string;
  attendee: { id: string } | null;
}

export function activityNamed(demo: DemoDetails, name: string): DemoDetails['activities'][number] {
  const activity = demo.activities.find((candidate) => candidate.name === name);
  if (!activity) throw new Error(`no demo activity ${name}`);
  return activity;
}

/** The activity's records as the platform holds them. */
export async function platformRecords(
  platformUrl: string,
  token: string,
  activityId: string,
): Promise<PlatformRecord[]> {
  const response = await fetch(`${platformUrl}/api/activities/${activityId}/attendances`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { data: PlatformRecord[] }).data;
}

/** Signs in and opens the activity's attendance list from the activity list. */
export async function openActivity(
  page: Page,
  account: PasswordAccount,
  name: string,
  eventKey?: string,
): Promise<void> {
  await signInWithPassword(page, account, eventKey);
  await page.getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')},`) }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Attendees' })).toBeVisible();
}

export const attendeeRow = (page: Page, attendeeId: string): Locator => page.locator(`[data-user-id="${attendeeId}"]`);

/** The listed demo attendees carry virtual ids KEZ-0001 onwards, in order. */
export const virtualIdOf = (demo: DemoDetails, attendeeId: string): string =>
  `KEZ-${String(demo.attendees.findIndex((a) => a.id === attendeeId) + 1).padStart(4, '0')}`;

export async function searchAttendees(page: Page, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Search attendees' });
  if (!(await field.isVisible())) await page.getByRole('button', { name: 'Search attendees' }).click();
  await field.fill(text);
}
