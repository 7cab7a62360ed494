import { expect, test, type Locator, type Page } from '@playwright/test';
import { signInWithPassword } from '../support/sign-in';
import { e2eStack } from '../support/stack';

const { demo } = e2eStack();

// The phone's own zone is neither UTC nor the event's, so a day shown right comes from the event's zone.
test.use({ timezoneId: 'America/New_York' });

/** The wall-clock date of an instant in a zone, as "yyyy-mm-dd". */
function dateIn(iso: string, timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    new Date(iso),
  );
}

/** The day header's texts of an instant in a zone: "Thu" and "5 March". */
function headerIn(iso: string, timeZone: string): { weekday: string; day: string } {
  const date = new Date(iso);
  const weekday = new Intl.DateTimeFormat('en-GB', { timeZone, weekday: 'short' }).format(date);
  const day = new Intl.DateTimeFormat('en-GB', { timeZone, day: 'numeric', month: 'long' }).format(date);
  return { weekday, day };
}

const listed = demo.activities.filter((a) => a.startAt !== null);
// The activity that starts on another date in the event's zone than in UTC.
const crossing = listed.find(
  (a) => dateIn(a.startAt!, 'UTC') !== dateIn(a.startAt!, a.displayTimezone ?? demo.timezone),
);

function list(page: Page): Locator {
  return page.getByRole('list', { name: 'Activities' });
}

function activityRow(page: Page, name: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')},`) });
}

/** The texts of the rendered rows in list order: headers as "# Thu 5 March", activities by name. */
async function renderedRows(page: Page): Promise<string[]> {
  return list(page).evaluate((element) =>
    [...element.querySelectorAll('[role=listitem]')]
      .sort((a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index')))
      .map((row) => {
        const header = row.querySelector('[role=heading]');
        if (header) return `# ${[...header.querySelectorAll('span')].map((span) => span.textContent).join(' ')}`;
        return row.querySelector('button')?.getAttribute('aria-label')?.split(',')[0] ?? row.textContent ?? '';
      }),
  );
}

async function openSearch(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = page.getByRole('textbox', { name: 'Search activity' });
  await expect(field).toBeFocused();
  await field.pressSequentially(text);
}

test.beforeEach(async ({ page }) => {
  await signInWithPassword(page, demo.ushers[0]!);
  await expect(activityRow(page, listed[0]!.name)).toBeVisible();
});

test('activities stand under their days in the event time zone', async ({ page }) => {
  expect(crossing, 'the demo has an activity that crosses midnight between UTC and its zone').toBeDefined();
  const zone = crossing!.displayTimezone ?? demo.timezone;
  const header = headerIn(crossing!.startAt!, zone);
  expect(header).not.toEqual(headerIn(crossing!.startAt!, 'UTC'));
  await page.screenshot({ path: '/tmp/shots/activities.png' });

  // The first activity and its day are at the top; the intro leads the list.
  await expect(page.getByText('Choose an activity below to start the attendance taking')).toBeVisible();
  const first = listed[0]!;
  const firstHeader = headerIn(first.startAt!, first.displayTimezone ?? demo.timezone);
  expect((await renderedRows(page)).slice(1, 3)).toEqual([`# ${firstHeader.weekday} ${firstHeader.day}`, first.name]);

  // Searching narrows the list to the crossing activity's day: its header is the event-zone date.
  await openSearch(page, crossing!.name);
  await expect(page.getByRole('heading', { name: `${header.weekday} ${header.day}` })).toBeVisible();
  await expect
    .poll(async () => (await renderedRows(page)).filter((row) => row.startsWith('#')))
    .toEqual([`# ${header.weekday} ${header.day}`]);
  const rows = await renderedRows(page);
  expect(rows.indexOf(crossing!.name)).toBeGreaterThan(rows.indexOf(`# ${header.weekday} ${header.day}`));
});

test('a calendar day closes the panel and brings its day to the top', async ({ page }) => {
  const days = [...new Set(listed.map((a) => dateIn(a.startAt!, a.displayTimezone ?? demo.timezone)))];
  // The second day: far enough from the end of the list for its header to reach the top.
  const chosen = days[1]!;
  const first = listed.find((a) => dateIn(a.startAt!, a.displayTimezone ?? demo.timezone) === chosen)!;
  const chosenHeader = headerIn(first.startAt!, first.displayTimezone ?? demo.timezone);

  await page.getByRole('button', { name: 'Show calendar' }).click();
  const calendar = page.getByRole('group', { name: 'Calendar' });
  await expect(calendar).toBeVisible();
  // Every day that has activities is a cell; whole weeks make a multiple of seven.
  for (const day of days) {
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
    const label = new Intl.DateTimeFormat('en-GB', {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      timeZone: 'UTC',
    })
      .format(Date.UTC(y, m - 1, d))
      .replace(/^(\w+) /, '$1, ');
    await expect(calendar.getByRole('button', { name: label })).toBeVisible();
  }
  // The panel's opening transition ends before the picture is taken.
  await calendar.evaluate((element) =>
    Promise.all(
      [element, ...element.querySelectorAll('*'), element.parentElement, element.parentElement?.parentElement]
        .flatMap((node) => (node ? node.getAnimations() : []))
        .map((animation) => animation.finished),
    ),
  );
  await page.screenshot({ path: '/tmp/shots/calendar.png' });

  const [y, , d] = chosen.split('-').map(Number) as [number, number, number];
  await calendar.getByRole('button', { name: new RegExp(`, ${d} .* ${y}$`) }).click();
  await expect(calendar).toBeHidden();
  const header = page.getByRole('heading', { name: `${chosenHeader.weekday} ${chosenHeader.day}` });
  // About 100 ms after the 500 ms panel animation the list scrolls for 700 ms, until the header meets
  // the top of the list or the list reaches its end.
  const listElement = page.getByTestId('activity-list');
  await expect(header).toBeInViewport();
  await expect
    .poll(async () => {
      const { scrollTop, max } = await listElement.evaluate((el) => ({
        scrollTop: el.scrollTop,
        max: el.scrollHeight - el.clientHeight,
      }));
      const listBox = await listElement.boundingBox();
      const headerBox = await header.boundingBox();
      if (!listBox || !headerBox) return null;
      const headerOffset = headerBox.y - listBox.y + scrollTop;
      return scrollTop > 0 && Math.abs(scrollTop - Math.min(headerOffset, max)) <= 1;
    })
    .toBe(true);
  await page.screenshot({ path: '/tmp/shots/scrolled.png' });

  // Tapping the selected tab again goes back to the top.
  await page.getByRole('button', { name: 'Attendance' }).click();
  await expect(page.getByText('Choose an activity below to start the attendance taking')).toBeInViewport();
});

test('a search in capitals finds a name in lower case; one that matches nothing says so', async ({ page }) => {
  const target = listed.find((a) => /[a-z]{3}/.test(a.name))!;
  const piece = /[a-z]{3,}/.exec(target.name)![0];
  await openSearch(page, piece.toUpperCase());
  await expect(activityRow(page, target.name)).toBeVisible();
  const others = listed.filter((a) => !a.name.toLowerCase().includes(piece));
  for (const other of others) await expect(activityRow(page, other.name)).toHaveCount(0);
  await page.screenshot({ path: '/tmp/shots/search.png' });

  const field = page.getByRole('textbox', { name: 'Search activity' });
  await field.fill('no such activity at all');
  await expect(page.getByText('No activity found')).toBeVisible();
  await expect(page.getByText('Use a broader term instead')).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/no-result.png' });

  // Clearing brings everything back and hides the clear button.
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(field).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Clear search' })).toHaveCount(0);
  await expect(activityRow(page, listed[0]!.name)).toBeVisible();
  await page.getByRole('button', { name: 'Close search' }).click();
  await expect(page.getByRole('heading', { name: 'Choose Activity' })).toBeVisible();
});

test('a note shows All Day, and a tap opens the activity', async ({ page }) => {
  const note = listed.find((a) => a.type === 'NOTE');
  if (note) {
    await openSearch(page, note.name);
    await expect(activityRow(page, note.name)).toHaveAccessibleName(`${note.name}, All Day`);
    await page.getByRole('button', { name: 'Close search' }).click();
  }
  const target = listed.find((a) => a.type !== 'NOTE')!;
  await activityRow(page, target.name).click();
  await expect(page).toHaveURL(new RegExp(`/dashboard/attendance/attendance/${target.id}$`));
});

test('a reload shows progress, and a failed one leaves the list as it was', async ({ page }) => {
  const nav = page.getByRole('navigation', { name: 'Dashboard' });
  await nav.getByRole('button', { name: 'Settings' }).click();
  let answer: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/api/events/*/activities', async (route) => {
    await answered;
    await route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"unavailable"}' });
  });
  // The tab's page is built again and reloads the activities.
  await nav.getByRole('button', { name: 'Attendance' }).click();
  const spinner = page.getByRole('progressbar', { name: 'Refreshing' });
  await expect(spinner).toBeVisible();
  await expect(activityRow(page, listed[0]!.name)).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/refreshing.png' });
  answer();
  await expect(spinner).toBeHidden();
  await expect(activityRow(page, listed[0]!.name)).toBeVisible();
  await expect(page.getByText('No activities')).toHaveCount(0);
});
