import { expect, test, type Page } from '@playwright/test';
import { signInWithPassword } from '../support/sign-in';
import { e2eStack } from '../support/stack';

/** Signs in while the platform reports the user's language as `lang`, so the app stores it. */
async function signInSpeaking(page: Page, lang: string): Promise<void> {
  await page.route('**/api/users/me', async (route) => {
    const response = await route.fetch();
    const user = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...user, lang } });
  });
  await signInWithPassword(page, e2eStack().demo.ushers[1]!);
}

/** The day headers of the activity list, e.g. "Sun 20 December". */
async function dayHeaders(page: Page): Promise<string[]> {
  const headers = page.getByRole('heading', { level: 2 });
  await expect(headers.first()).toBeVisible();
  return (await headers.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

test('the locale comes from the stored user at start: toolkit texts follow it, the app’s own stay English', async ({
  page,
}) => {
  await signInSpeaking(page, 'es');
  // Chosen once, when the app starts: the sign-in that stored the language does not switch it.
  const english = await dayHeaders(page);
  expect(english.join(' ')).toMatch(/\b(Sun|Mon|Tue|Wed|Thu|Fri|Sat)\b/);

  await page.reload();
  const spanish = await dayHeaders(page);
  expect(spanish).toHaveLength(english.length);
  expect(spanish.join(' ')).toMatch(/\b(dom|lun|mar|mié|jue|vie|sáb)\b/);
  expect(spanish.join(' ')).toMatch(
    /\b(enero|febrero|marzo|abril|mayo|junio|julio|agosto|septiembre|octubre|noviembre|diciembre)\b/,
  );
  await expect(page.getByRole('heading', { name: 'Choose Activity' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
});

test('an unsupported language falls back to English', async ({ page }) => {
  await signInSpeaking(page, 'xx');
  await page.reload();
  expect((await dayHeaders(page)).join(' ')).toMatch(/\b(Sun|Mon|Tue|Wed|Thu|Fri|Sat)\b/);
});
