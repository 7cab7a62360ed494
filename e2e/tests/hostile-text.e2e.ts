/**
 * Every text the platform sends is written by people outside the app: event, activity and user details,
 * custom fields, groups. Here each one carries a table of script-injection payloads, and the screens that
 * show them are walked: nothing may run, and each text must show exactly as it was stored. Names get a
 * second table of their own: names that hide, reorder or ring (zero-width only, a right-to-left override,
 * a bell and an escape) and ordinary right-to-left names, on the attendee list, the scanner card, the
 * attendee detail and the usher screens.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { chromium, expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import type { DemoDetails } from '@event-staff/platform/demo-details';
import { startStack, type Stack } from '@event-staff/platform/stack';
import type { RunningAppServer } from '../../scripts/app-server';
import { PHONE } from '../playwright.config';
import { CHROMIUM_ARGS, fakeCameraArgs, findChromium } from '../support/chromium';
import { enterEventKey, signInWithPassword } from '../support/sign-in';
import { serveAppFor } from '../support/own-stack';
import { writeQrVideo } from '../support/y4m';

test.describe.configure({ mode: 'serial', timeout: 120_000 });

/** Each payload sets the canary `window.__xss` or opens a dialog if it ever runs. */
const PAYLOADS = [
  '<script>window.__xss=1</script>',
  '<img src=x onerror="window.__xss=2;alert(2)">',
  '<svg onload="window.__xss=3"></svg>',
  '<svg><script>window.__xss=4</script></svg>',
  '<a href="javascript:window.__xss=5">link</a>',
  'javascript:window.__xss=6',
  '"><img src=x onerror=window.__xss=7>',
  "'><svg/onload=window.__xss=8>",
  '</textarea><iframe srcdoc="<script>parent.__xss=9</script>"></iframe>',
  '&lt;b&gt;entity&lt;/b&gt; &amp;amp; &#60;i&#62;',
  '<style>*{display:none}</style><details open ontoggle="window.__xss=11">',
  '{{constructor.constructor("window.__xss=12")()}}',
];

/** The stored text of one field: a marker naming it, then every payload. */
const hostile = (field: string) => `[${field}] ${PAYLOADS.join(' ')}`;

const FIELDS = {
  eventName: hostile('event name'),
  eventDescription: hostile('event description'),
  activityName: hostile('activity name'),
  activityDescription: hostile('activity description'),
  venue: hostile('venue'),
  firstName: hostile('first name'),
  lastName: hostile('last name'),
  company: hostile('company'),
  designation: hostile('designation'),
  fieldLabel: hostile('custom field label'),
  fieldValue: hostile('custom field value'),
  groupName: hostile('group name'),
} as const;
type Field = keyof typeof FIELDS;

/** Names as stored, and as they must show. `query` is typed in the search field to bring the row up. */
const NAMES = [
  {
    name: 'zero-width only',
    firstName: '\u200B\u200C\u200D',
    lastName: '\u2060\uFEFF',
    shown: '<No Name>',
    query: 'no name',
  },
  {
    name: 'right-to-left override',
    firstName: '\u202Egnp.exe',
    lastName: 'Override',
    shown: 'gnp.exe Override',
    query: 'gnp.exe',
  },
  {
    name: 'bell and escape',
    firstName: 'Bel\u0007la',
    lastName: '\u001B[31mEscape',
    shown: 'Bella [31mEscape',
    query: 'bella',
  },
  { name: 'Arabic', firstName: 'ليلى', lastName: 'حداد', shown: 'ليلى حداد', query: 'حداد' },
  { name: 'Hebrew', firstName: 'נועה', lastName: 'כהן', shown: 'נועה כהן', query: 'כהן' },
  // Shown as stored: telling a look-alike letter from its original is not the screen's business.
  {
    name: 'look-alike address',
    firstName: 'manager@kez-dem\u043E.test',
    lastName: 'Lookalike',
    shown: 'manager@kez-dem\u043E.test Lookalike',
    query: 'lookalike',
  },
] as const;
type NameRow = (typeof NAMES)[number];
const USHER_NAME = NAMES[1];
/** Attendees of the first activity named from `NAMES`, by row; the last attendee keeps the payloads. */
const named = new Map<NameRow, string>();

let dir: string;
let stack: Stack;
let app: RunningAppServer;
let demo: DemoDetails;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kez-hostile-'));
  const databaseFile = join(dir, 'platform.sqlite');
  stack = await startStack({ databaseFile, authEmulator: false });
  demo = stack.demo;
  const db = new Database(databaseFile);
  try {
    const event = demo.eventId;
    db.prepare('UPDATE events SET name = ?, description = ? WHERE id = ?').run(
      FIELDS.eventName,
      FIELDS.eventDescription,
      event,
    );
    db.prepare('UPDATE activities SET name = ?, description = ?, venue = ? WHERE event_id = ?').run(
      FIELDS.activityName,
      FIELDS.activityDescription,
      FIELDS.venue,
      event,
    );
    db.prepare(
      'UPDATE users SET first_name = ?, last_name = ?, company_name = ?, designation = ? WHERE event_id = ?',
    ).run(FIELDS.firstName, FIELDS.lastName, FIELDS.company, FIELDS.designation, event);
    db.prepare('UPDATE event_custom_fields SET label = ? WHERE event_id = ?').run(FIELDS.fieldLabel, event);
    db.prepare(
      'UPDATE user_custom_fields SET value = ? WHERE user_id IN (SELECT id FROM users WHERE event_id = ?)',
    ).run(FIELDS.fieldValue, event);
    db.prepare('UPDATE groups SET name = ? WHERE event_id = ?').run(FIELDS.groupName, event);
    // Every activity shows every custom field, so the attendee screens draw their labels and values.
    db.prepare(
      `INSERT OR IGNORE INTO activity_custom_fields (activity_id, event_custom_field_id, display_order)
       SELECT activities.id, event_custom_fields.id, event_custom_fields.display_order
       FROM activities JOIN event_custom_fields ON event_custom_fields.event_id = activities.event_id
       WHERE activities.event_id = ?`,
    ).run(event);
    // Written beside the platform: it refuses such names itself.
    const rename = db.prepare('UPDATE users SET first_name = ?, last_name = ? WHERE id = ?');
    const activity = demo.activities[0]!;
    const attendees = demo.attendees.filter((a) => a.activityIds.includes(activity.id));
    NAMES.forEach((row, index) => {
      const attendee = attendees[index]!;
      rename.run(row.firstName, row.lastName, attendee.id);
      named.set(row, attendee.id);
    });
    rename.run(USHER_NAME.firstName, USHER_NAME.lastName, demo.ushers[1]!.id);
  } finally {
    db.close();
  }
  app = await serveAppFor(stack);
});

test.afterAll(async () => {
  await app?.stop();
  await stack?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

interface Watch {
  dialogs: string[];
  errors: string[];
}

function watch(page: Page): Watch {
  const seen: Watch = { dialogs: [], errors: [] };
  page.on('dialog', (dialog) => {
    seen.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  page.on('pageerror', (error) => seen.errors.push(error.message));
  return seen;
}

/** The fields whose whole stored text is found, literally, in the page's text. */
async function fieldsShown(page: Page): Promise<Field[]> {
  const text = await page.evaluate(() => document.body.textContent ?? '');
  return (Object.keys(FIELDS) as Field[]).filter((field) => text.includes(FIELDS[field]));
}

/** The canary survives page loads: any write to it, in any document of the context, is reported. */
async function canary(context: BrowserContext): Promise<string[]> {
  const ran: string[] = [];
  await context.exposeBinding('reportXss', (_, value: unknown) => void ran.push(String(value)));
  await context.addInitScript(() => {
    Object.defineProperty(window, '__xss', {
      set: (value: unknown) => void (window as unknown as { reportXss(v: unknown): void }).reportXss(value),
    });
  });
  return ran;
}

/**
 * How a name shows inside `scope`: the innermost elements whose text is exactly `shown`, whether each is
 * an inline bidi isolate, and whether any control character is left in the scope's text.
 */
async function nameShown(scope: Locator, shown: string) {
  return scope.evaluate((root, text) => {
    const hits = [...root.querySelectorAll('*')].filter(
      (element) => element.textContent === text && ![...element.children].some((child) => child.textContent === text),
    );
    return {
      found: hits.length > 0,
      // The browser already isolates a block of its own; the name must stay isolated where it runs
      // inline beside other text, as `<bdi>` keeps it.
      isolated: hits.every((element) => {
        const style = getComputedStyle(element);
        return style.display.startsWith('inline') && style.unicodeBidi === 'isolate';
      }),
      controls: /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u.test(root.textContent ?? ''),
    };
  }, shown);
}

const SHOWN_WELL = { found: true, isolated: true, controls: false };

async function searchAttendees(page: Page, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Search attendees' });
  if (!(await field.isVisible())) await page.getByRole('button', { name: 'Search attendees' }).click();
  await field.fill(text);
}

test('script-injection payloads in every server text show as text and never run', async ({ browser }) => {
  const context = await browser.newContext({ baseURL: app.url });
  const page = await context.newPage();
  const seen = watch(page);
  const ran = await canary(context);
  const activity = demo.activities[0]!;
  const attendee = [...demo.attendees].reverse().find((a) => a.activityIds.includes(activity.id))!;
  const usher = demo.ushers[0]!;
  const screens: { name: string; open: () => Promise<void>; shows: Field[] }[] = [
    {
      name: 'sign-in event screen',
      open: async () => {
        await page.goto('/sign-in');
        await enterEventKey(page, demo.eventKey);
      },
      shows: ['eventName'],
    },
    {
      name: 'activity list',
      open: async () => {
        await signInWithPassword(page, demo.manager, demo.eventKey);
        await expect(page.getByText(FIELDS.activityName).first()).toBeVisible();
      },
      shows: ['activityName'],
    },
    {
      name: 'attendance list',
      open: async () => {
        await page.goto(`/dashboard/attendance/attendance/${activity.id}`);
        await expect(page.getByText(FIELDS.lastName, { exact: false }).first()).toBeVisible();
      },
      shows: ['activityName', 'firstName', 'lastName'],
    },
    {
      name: 'attendee detail',
      open: async () => {
        await page.goto(`/dashboard/attendance/attendance/${activity.id}/${attendee.id}`);
        await expect(page.getByText(FIELDS.fieldValue).first()).toBeVisible();
      },
      shows: ['activityName', 'firstName', 'lastName', 'groupName', 'fieldLabel', 'fieldValue'],
    },
    {
      name: 'usher list',
      open: async () => {
        await page.goto('/dashboard/ushers');
        await expect(page.getByText(FIELDS.lastName, { exact: false }).first()).toBeVisible();
      },
      shows: ['firstName', 'lastName'],
    },
    {
      name: 'usher detail',
      open: async () => {
        await page.goto(`/dashboard/ushers/usher/${usher.id}`);
        await expect(page.getByText(FIELDS.lastName, { exact: false }).first()).toBeVisible();
      },
      shows: ['firstName', 'lastName'],
    },
  ];

  let checks = 0;
  const found: Record<string, Field[]> = {};
  for (const screen of screens) {
    await screen.open();
    found[screen.name] = await fieldsShown(page);
    checks += PAYLOADS.length * screen.shows.length;
  }
  // A control: markup that does run must be caught by the same canary.
  await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<img src=x onerror="window.__xss=0">'));
  await expect.poll(() => ran).toContain('0');
  ran.splice(ran.indexOf('0'), 1);
  await context.close();
  const executed = new Set([...ran, ...seen.dialogs]).size;

  const pairs = screens.reduce((sum, screen) => sum + screen.shows.length, 0);
  console.info(
    `hostile text: ${PAYLOADS.length} payloads × ${pairs} field-on-screen places (${Object.keys(FIELDS).length} ` +
      `fields seeded, ${screens.length} screens) = ${checks} payloads shown, ${executed} executed, ` +
      `${seen.dialogs.length} dialogs`,
  );
  for (const screen of screens) console.info(`  ${screen.name}: ${found[screen.name]!.join(', ')}`);
  expect(seen.dialogs).toEqual([]);
  expect(ran).toEqual([]);
  expect(seen.errors).toEqual([]);
  for (const screen of screens) expect(found[screen.name], screen.name).toEqual(expect.arrayContaining(screen.shows));
});

/**
 * A phone browser whose camera shows one attendee's code once: a blank lead-in while the screen loads,
 * the code, then a long blank tail. `use` gets a context of it; `openScanner` signs in and opens the scanner.
 */
async function withCameraShowing(code: string, use: (context: BrowserContext) => Promise<void>): Promise<void> {
  const video = test.info().outputPath('camera.y4m');
  writeQrVideo(video, [
    { text: null, frames: 90 },
    { text: code, frames: 45 },
    { text: null, frames: 1200 },
  ]);
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(video)],
  });
  try {
    const context = await browser.newContext({ ...PHONE, baseURL: app.url });
    await use(context);
    await context.close();
  } finally {
    await browser.close();
  }
}

async function openScanner(page: Page, activityId: string): Promise<void> {
  await signInWithPassword(page, demo.manager, demo.eventKey);
  await page.goto(`/dashboard/attendance/attendance/${activityId}/scan/true`);
}

test("the scanner's attendee card shows the payloads as text and runs none", async () => {
  const activity = demo.activities[0]!;
  const attendee = [...demo.attendees].reverse().find((a) => a.activityIds.includes(activity.id))!;
  await withCameraShowing(attendee.qrContent, async (context) => {
    const page = await context.newPage();
    const seen = watch(page);
    const ran = await canary(context);
    await openScanner(page, activity.id);
    const card = page.getByRole('region', { name: 'Scanned attendee' }).getByRole('button', { name: 'Checked in' });
    await expect(card).toContainText(FIELDS.fieldValue, { timeout: 20_000 });
    const shows: Field[] = ['activityName', 'firstName', 'lastName', 'fieldLabel', 'fieldValue'];
    const found = await fieldsShown(page);
    await context.close();
    const executed = new Set([...ran, ...seen.dialogs]).size;
    console.info(
      `hostile text on the scanner: ${PAYLOADS.length} payloads × ${shows.length} fields on the scanner screen = ` +
        `${PAYLOADS.length * shows.length} payloads shown, ${executed} executed, ${seen.dialogs.length} dialogs\n` +
        `  scanner card: ${found.join(', ')}`,
    );
    expect(seen.dialogs).toEqual([]);
    expect(ran).toEqual([]);
    expect(seen.errors).toEqual([]);
    expect(found).toEqual(expect.arrayContaining(shows));
  });
});

test('names with controls or of only invisible characters show cleaned and isolated in the list and the detail', async ({
  browser,
}) => {
  const context = await browser.newContext({ baseURL: app.url });
  const page = await context.newPage();
  const activity = demo.activities[0]!;
  await signInWithPassword(page, demo.manager, demo.eventKey);
  await page.goto(`/dashboard/attendance/attendance/${activity.id}`);
  for (const row of NAMES) {
    const id = named.get(row)!;
    await searchAttendees(page, row.query);
    const listRow = page.locator(`[data-user-id="${id}"]`);
    await expect(listRow, row.name).toContainText(row.shown);
    expect(await nameShown(listRow, row.shown), `list: ${row.name}`).toEqual(SHOWN_WELL);
  }
  for (const row of NAMES) {
    await page.goto(`/dashboard/attendance/attendance/${activity.id}/${named.get(row)!}`);
    const bar = page.getByRole('heading', { level: 1 });
    await expect(bar, row.name).toHaveText(row.shown);
    expect(await nameShown(page.getByRole('banner').first(), row.shown), `detail: ${row.name}`).toEqual(SHOWN_WELL);
  }
  const usher = demo.ushers[1]!;
  await page.goto('/dashboard/ushers');
  const usherRow = page.getByRole('button').filter({ hasText: USHER_NAME.shown });
  await expect(usherRow).toBeVisible();
  expect(await nameShown(usherRow, USHER_NAME.shown), 'usher list').toEqual(SHOWN_WELL);
  await page.goto(`/dashboard/ushers/usher/${usher.id}`);
  for (const part of [page.getByRole('banner'), page.getByRole('main')]) {
    await expect(part).toContainText(USHER_NAME.shown);
    expect(await nameShown(part, USHER_NAME.shown), 'usher detail').toEqual(SHOWN_WELL);
  }
  await context.close();
});

for (const row of [NAMES[0], NAMES[1], NAMES[2], NAMES[3]]) {
  test(`the scanner card shows the ${row.name} name cleaned and isolated`, async () => {
    const activity = demo.activities[0]!;
    const attendee = demo.attendees.find((a) => a.id === named.get(row))!;
    await withCameraShowing(attendee.qrContent, async (context) => {
      const page = await context.newPage();
      await openScanner(page, activity.id);
      const card = page.getByRole('region', { name: 'Scanned attendee' });
      await expect(card).toContainText(row.shown, { timeout: 20_000 });
      expect(await nameShown(card, row.shown)).toEqual(SHOWN_WELL);
    });
  });
}
