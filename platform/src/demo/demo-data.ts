/*
 * Fills a database with a demo event and, when the settings ask for one, a large event, and brings
 * the demo event's accounts in line with the configured credentials. ensureDemoData is the way in:
 * it looks each event up by key and creates it only when absent, with the credential sync in
 * between. Both creators hash passwords first and then write their rows in one synchronous
 * transaction, parents before the rows that refer to them. Names, ids and choices come from a
 * generator with a constant seed, so the order of the draws shapes the data: an added or moved
 * draw changes what follows.
 */
import type { SecretBox } from '../auth/secrets';
import { hashPassword, verifyPassword } from '../auth/passwords';
import type { DemoOptions } from '../options';
import type { AttendanceType, Role, UserRow } from '../records/rows';
import type { Store } from '../store';
import { blankUser, newShortCode } from '../users';
import { Prng, addDays, dateInZone, zonedTime } from './prng';

/**
 * ensureDemoData finds the event by this key. If the key changes while a database still holds the
 * event, the next start tries to create it again, and the constant seed then draws the same event
 * id, which the primary key refuses.
 */
export const DEMO_EVENT_KEY = 'kez-demo';
export const DEMO_TIMEZONE = 'Asia/Singapore';
export const LARGE_EVENT_KEY = 'kez-large';
export const DEMO_ATTENDEE_COUNT = 300;

/** Addresses of the demo accounts; their passwords are settings (DemoOptions.passwords). */
export const DEMO_EMAILS = {
  manager: 'manager@kez-demo.test',
  ushers: ['usher1@kez-demo.test', 'usher2@kez-demo.test'],
  mfaManager: 'mfa.manager@kez-demo.test',
  attendeeWithPassword: 'attendee@kez-demo.test',
  largeEventManager: 'manager@kez-large.test',
} as const;

/**
 * Accents, spaces and letters such as ø are fine here, because createDemoEvent strips a name down
 * to plain letters before it builds an email address from it.
 */
const FIRST_NAMES = [
  'Aiden',
  'Amira',
  'Ben',
  'Chloe',
  'Daniel',
  'Elena',
  'Farah',
  'Gabriel',
  'Hana',
  'Ivan',
  'Jia Hui',
  'Kenji',
  'Lucia',
  'Marcus',
  'Nadia',
  'Omar',
  'Priya',
  'Quentin',
  'Rina',
  'Samuel',
  'Tara',
  'Uma',
  'Victor',
  'Wei Ling',
  'Xavier',
  'Yuki',
  'Zara',
  'Émile',
  'Søren',
  'Ana',
];
const LAST_NAMES = [
  'Abdullah',
  'Bauer',
  'Chen',
  'Dubois',
  'Evans',
  'Fernández',
  'García',
  'Hoang',
  'Ibrahim',
  'Jensen',
  'Kim',
  'Lim',
  'Müller',
  'Nakamura',
  'O’Brien',
  'Patel',
  'Quek',
  'Rossi',
  'Santos',
  'Tan',
  'Ueda',
  'Valdez',
  'Wong',
  'Yamamoto',
  'Zhang',
  'Ng',
  'Kaur',
  'Silva',
  'Novak',
  'Lee',
];
const COMPANIES = [
  'Aurora Analytics',
  'Blue Harbour Logistics',
  'Cobalt Systems',
  'Delta Foods',
  'Evergreen Energy',
  'Fjord Media',
  'Granite Bank',
  'Helios Health',
  'Indigo Robotics',
  'Jade Telecom',
  'Kite Ventures',
  'Lumen Labs',
  'Monsoon Travel',
  'Nimbus Cloud',
  'Orchid Pharma',
  'Pixel & Co',
  'Quartz Insurance',
  'Rivet Manufacturing',
];
const DESIGNATIONS = [
  'Engineer',
  'Product Manager',
  'Designer',
  'Data Scientist',
  'Founder',
  'Sales Director',
  'Analyst',
  'CTO',
  'Marketing Lead',
  'Researcher',
];
const COUNTRIES = [
  'SG',
  'MY',
  'ID',
  'TH',
  'VN',
  'PH',
  'JP',
  'KR',
  'CN',
  'IN',
  'AU',
  'NZ',
  'US',
  'GB',
  'DE',
  'FR',
  'ES',
  'NL',
  'BR',
  'CA',
];
/**
 * Repeated entries act as weights for a random pick: 'None' fills three of the seven places, so it
 * comes up about three times as often as 'Vegan'. TICKETS does the same with 'Standard'.
 */
const DIETS = ['None', 'None', 'None', 'Vegetarian', 'Vegan', 'Halal', 'Gluten-free'];
const SIZES = ['XS', 'S', 'M', 'L', 'XL'];
const TICKETS = ['Standard', 'Standard', 'Standard', 'VIP', 'Student'];

/**
 * Who gets assigned to an activity. inAudience turns each value into a test on the attendee's
 * groups, except 'all', which takes everyone, and 'sample', which is a random draw.
 */
type Audience = 'all' | 'workshopA' | 'workshopB' | 'vip' | 'sample';

interface ActivityPlan {
  name: string;
  type: string;
  /**
   * Days counted from the first day of the event, which spans days 0 to 2.
   */
  day: number;
  /**
   * Wall-clock time in DEMO_TIMEZONE, even when displayTimezone names another zone. Null stores
   * the activity without a start.
   */
  start: string | null;
  end: string | null;
  venue: string;
  displayTimezone?: string;
  /**
   * Keys from CUSTOM_FIELDS; the position in this list becomes the display order within the
   * activity, counted from 1.
   */
  customFields: string[];
  /**
   * Names from GROUPS, stored as the activity's own groups. They do not decide who is assigned,
   * which is up to audience: 'Speaker Office Hours' lists only Speakers, yet its 'vip' audience
   * brings in VIP members too.
   */
  groups: string[];
  audience: Audience;
  /** Share of the audience already checked in (only for activities that are over). */
  taken?: number;
}

/** About a dozen activities over three days; day 0 is the day before the event's first start. */
const ACTIVITIES: ActivityPlan[] = [
  {
    name: 'Registration & Welcome Coffee',
    type: 'SESSION',
    day: 0,
    start: '08:00',
    end: '09:00',
    venue: 'Lobby',
    customFields: [],
    groups: [],
    audience: 'all',
    taken: 0.75,
  },
  {
    name: 'Opening Keynote',
    type: 'SESSION',
    day: 0,
    start: '09:00',
    end: '10:30',
    venue: 'Main Hall',
    customFields: ['ticket'],
    groups: [],
    audience: 'all',
    taken: 0.65,
  },
  {
    name: 'Workshop A: Data Pipelines',
    type: 'WORKSHOP',
    day: 0,
    start: '11:00',
    end: '12:30',
    venue: 'Room 1',
    customFields: ['ticket'],
    groups: ['Workshop A'],
    audience: 'workshopA',
    taken: 0.5,
  },
  {
    name: 'Networking Lunch',
    type: 'SESSION',
    day: 0,
    start: '12:30',
    end: '14:00',
    venue: 'Garden Terrace',
    customFields: ['dietary'],
    groups: [],
    audience: 'all',
  },
  {
    name: 'Evening Reception',
    type: 'SESSION',
    day: 0,
    start: '19:00',
    end: '22:00',
    venue: 'Sky Bar',
    customFields: ['dietary'],
    groups: ['VIP', 'Speakers'],
    audience: 'vip',
  },
  // 07:00 in Singapore is 23:00 UTC of the day before: the activity crosses midnight between the zones.
  {
    name: 'Breakfast Briefing',
    type: 'SESSION',
    day: 1,
    start: '07:00',
    end: '08:30',
    venue: 'Café',
    customFields: ['dietary'],
    groups: [],
    audience: 'all',
  },
  {
    name: 'Venue Wi-Fi and Cloakroom',
    type: 'NOTE',
    day: 1,
    start: '08:00',
    end: null,
    venue: 'Lobby',
    customFields: [],
    groups: [],
    audience: 'all',
  },
  {
    name: 'Workshop B: Edge Computing',
    type: 'WORKSHOP',
    day: 1,
    start: '10:00',
    end: '12:00',
    venue: 'Room 2',
    customFields: ['ticket'],
    groups: ['Workshop B'],
    audience: 'workshopB',
  },
  {
    name: 'Partner Expo',
    type: 'SESSION',
    day: 1,
    start: '13:00',
    end: '17:00',
    venue: 'Exhibition Hall',
    customFields: [],
    groups: [],
    audience: 'all',
  },
  {
    name: 'Live from Madrid: Product Roadmap',
    type: 'SESSION',
    day: 1,
    start: '17:00',
    end: '18:00',
    venue: 'Main Hall (broadcast)',
    displayTimezone: 'Europe/Madrid',
    customFields: [],
    groups: [],
    audience: 'all',
  },
  {
    name: 'Hackathon Finals',
    type: 'SESSION',
    day: 2,
    start: '09:00',
    end: '12:00',
    venue: 'Main Hall',
    customFields: ['tshirt', 'dietary'],
    groups: [],
    audience: 'sample',
  },
  {
    name: 'Closing Ceremony',
    type: 'SESSION',
    day: 2,
    start: '16:00',
    end: '17:30',
    venue: 'Main Hall',
    customFields: ['ticket'],
    groups: [],
    audience: 'all',
  },
  {
    name: 'Speaker Office Hours',
    type: 'SESSION',
    day: 2,
    start: null,
    end: null,
    venue: 'Speakers Lounge',
    customFields: [],
    groups: ['Speakers'],
    audience: 'vip',
  },
];

const CUSTOM_FIELDS = [
  { key: 'dietary', label: 'Dietary requirement', order: 1 },
  { key: 'tshirt', label: 'T-shirt size', order: 2 },
  { key: 'ticket', label: 'Ticket type', order: 3 },
];
const GROUPS = ['VIP', 'Speakers', 'Press', 'Workshop A', 'Workshop B'];

/** Creates the demo event on the first start of a database; later starts only bring the demo credentials in line with the settings. */
export async function ensureDemoData(store: Store, secretBox: SecretBox, demo: DemoOptions): Promise<void> {
  // Creation has to come before the sync, which needs the accounts to exist. On a new database the
  // sync also stores the TOTP secret, since createDemoEvent does not write it.
  if (!store.eventByKey(DEMO_EVENT_KEY)) await createDemoEvent(store, demo);
  await syncDemoCredentials(store, secretBox, demo);
  // The attendee count matters only when the event is created: once it exists, a different number
  // in the settings does not resize it.
  if (demo.largeEventAttendees > 0 && !store.eventByKey(LARGE_EVENT_KEY)) await createLargeEvent(store, demo);
}

async function createDemoEvent(store: Store, demo: DemoOptions): Promise<void> {
  const db = store.db;
  const rng = new Prng(20250611);
  const now = Date.now();
  // Day 0 is yesterday in the event's zone, which puts the moment of creation on the middle day.
  // Created on the 11th, the event runs from the 10th at 00:00 to the 12th at 23:59, and the
  // activities of day 0 are already over.
  const firstDay = addDays(dateInZone(now, DEMO_TIMEZONE), -1);
  const day = (n: number) => addDays(firstDay, n);
  const eventId = rng.uuid();
  // Hashing is asynchronous, while a better-sqlite3 transaction must run from start to end without
  // an await, so the hashes are made up front.
  const hashes = {
    manager: await hashPassword(demo.passwords.manager),
    usher: await hashPassword(demo.passwords.usher),
    mfaManager: await hashPassword(demo.passwords.mfaManager),
    attendee: await hashPassword(demo.passwords.attendee),
  };

  // One transaction covers the whole event. Without it, a failure halfway would leave an event row
  // behind, and later starts would find its key and never add the rest.
  db.transaction(() => {
    db.prepare(
      `INSERT INTO events (id, key, name, description, timezone, app_name, primary_color, secondary_color, start_at, end_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      eventId,
      DEMO_EVENT_KEY,
      'Kez Tech Summit',
      'Three days of talks, workshops and networking.',
      DEMO_TIMEZONE,
      'Kez Summit',
      '#1F4E79',
      '#F2A900',
      zonedTime(day(0), '00:00', DEMO_TIMEZONE),
      zonedTime(day(2), '23:59', DEMO_TIMEZONE),
      now,
      now,
    );

    const fieldIds = new Map<string, string>();
    for (const field of CUSTOM_FIELDS) {
      const id = rng.uuid();
      fieldIds.set(field.key, id);
      db.prepare(
        'INSERT INTO event_custom_fields (id, event_id, key, label, display_order) VALUES (?, ?, ?, ?, ?)',
      ).run(id, eventId, field.key, field.label, field.order);
    }
    const groupIds = new Map<string, string>();
    GROUPS.forEach((name, index) => {
      const id = rng.uuid();
      groupIds.set(name, id);
      db.prepare(
        'INSERT INTO groups (id, event_id, name, attendee_filterable, display_order, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?, ?)',
      ).run(id, eventId, name, index + 1, now, now);
    });

    // Inserts one staff account and returns its row. The mfa flag only marks the account as using
    // two-factor sign-in; its secret is still empty at this point and is filled in by
    // syncDemoCredentials.
    const staff = (role: Role, email: string, first: string, last: string, hash: string, mfa = false): UserRow => {
      const user = {
        ...blankUser(rng.uuid(), eventId, role, now),
        email,
        first_name: first,
        last_name: last,
        password_hash: hash,
      };
      user.designation = role === 'MANAGER' ? 'Event Manager' : 'Usher';
      user.company_name = 'Kez Events';
      user.mfa_enabled = mfa ? 1 : 0;
      store.insertUser(user);
      return user;
    };
    const manager = staff('MANAGER', DEMO_EMAILS.manager, 'Nadia', 'Rahman', hashes.manager);
    const usher1 = staff('USHER', DEMO_EMAILS.ushers[0], 'Arjun', 'Mehta', hashes.usher);
    const usher2 = staff('USHER', DEMO_EMAILS.ushers[1], 'Sofia', 'Lim', hashes.usher);
    staff('MANAGER', DEMO_EMAILS.mfaManager, 'Daniel', 'Koh', hashes.mfaManager, true);
    // Accounts that attendance records may name as manager_id; the two-factor manager is not among
    // them.
    const takers = [manager, usher1, usher2];

    const insertField = db.prepare(
      'INSERT INTO user_custom_fields (user_id, event_custom_field_id, value) VALUES (?, ?, ?)',
    );
    const insertGroup = db.prepare('INSERT INTO user_groups (user_id, group_id) VALUES (?, ?)');
    const attendees: { id: string; groups: Set<string> }[] = [];
    for (let i = 0; i < DEMO_ATTENDEE_COUNT; i++) {
      const first = rng.pick(FIRST_NAMES);
      const last = rng.pick(LAST_NAMES);
      const user = blankUser(rng.uuid(), eventId, 'ATTENDEE', now);
      // The zero padding makes text order equal number order, which buildDemoDetails relies on
      // when it sorts by virtual_id: KEZ-0002 comes before KEZ-0010.
      user.virtual_id = `KEZ-${String(i + 1).padStart(4, '0')}`;
      user.first_name = first;
      user.last_name = last;
      // NFD splits an accented letter into a base letter and a mark, and the filter then drops the
      // mark along with spaces and apostrophes. A letter without such a split is lost whole:
      // 'Søren' and 'García' give sren.garcia.
      const local = `${first}.${last}`
        .normalize('NFD')
        .replace(/[^A-Za-z.]/g, '')
        .toLowerCase();
      // Names can repeat, so the running number keeps addresses distinct, as the unique index on
      // event and email demands. The first attendee has a fixed address instead and is the only
      // one with a password.
      user.email = i === 0 ? DEMO_EMAILS.attendeeWithPassword : `${local}.${i + 1}@example.test`;
      user.password_hash = i === 0 ? hashes.attendee : null;
      user.company_name = rng.pick(COMPANIES);
      user.designation = rng.pick(DESIGNATIONS);
      user.business_country = rng.pick(COUNTRIES);
      user.phone_number = `+65 ${8000 + rng.int(2000)} ${1000 + rng.int(9000)}`;
      store.insertUser(user);
      const groups = new Set<string>();
      if (rng.chance(0.1)) groups.add('VIP');
      if (rng.chance(0.05)) groups.add('Speakers');
      if (rng.chance(0.05)) groups.add('Press');
      // One draw decides both workshops, so nobody lands in two: 0.2 gives Workshop A, 0.5 gives
      // Workshop B, and 0.7 or more gives neither.
      const workshop = rng.next();
      if (workshop < 0.35) groups.add('Workshop A');
      else if (workshop < 0.7) groups.add('Workshop B');
      for (const group of groups) insertGroup.run(user.id, groupIds.get(group));
      insertField.run(user.id, fieldIds.get('dietary'), rng.pick(DIETS));
      // VIP group members get the matching ticket without a draw. Others may still draw 'VIP' from
      // TICKETS, so the ticket value does not prove group membership.
      insertField.run(user.id, fieldIds.get('ticket'), groups.has('VIP') ? 'VIP' : rng.pick(TICKETS));
      if (rng.chance(0.7)) insertField.run(user.id, fieldIds.get('tshirt'), rng.pick(SIZES));
      attendees.push({ id: user.id, groups });
    }

    const inAudience = (audience: Audience, groups: Set<string>): boolean => {
      switch (audience) {
        case 'all':
          return true;
        case 'workshopA':
          return groups.has('Workshop A');
        case 'workshopB':
          return groups.has('Workshop B');
        case 'vip':
          return groups.has('VIP') || groups.has('Speakers');
        case 'sample':
          // Each call draws again, so asking twice about the same attendee can give two answers.
          // The loop below therefore asks once per activity and keeps the resulting list.
          return rng.chance(0.6);
      }
    };
    const assign = db.prepare('INSERT INTO activity_attendees (activity_id, user_id) VALUES (?, ?)');
    for (const plan of ACTIVITIES) {
      const id = rng.uuid();
      const start = plan.start ? zonedTime(day(plan.day), plan.start, DEMO_TIMEZONE) : null;
      const end = plan.end ? zonedTime(day(plan.day), plan.end, DEMO_TIMEZONE) : null;
      db.prepare(
        `INSERT INTO activities (id, event_id, name, type, description, venue, start_at, end_at, display_timezone, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        eventId,
        plan.name,
        plan.type,
        `${plan.name} at ${plan.venue}.`,
        plan.venue,
        start,
        end,
        plan.displayTimezone ?? null,
        now,
        now,
      );
      plan.customFields.forEach((key, index) =>
        db
          .prepare(
            'INSERT INTO activity_custom_fields (activity_id, event_custom_field_id, display_order) VALUES (?, ?, ?)',
          )
          .run(id, fieldIds.get(key), index + 1),
      );
      for (const group of plan.groups)
        db.prepare('INSERT INTO activity_groups (activity_id, group_id) VALUES (?, ?)').run(id, groupIds.get(group));
      const audience = plan.audience;
      // The first attendee, the one with a password, is assigned to every activity whatever its
      // audience. The index test comes first, so no random draw is spent on that attendee.
      const assigned = attendees.filter((attendee, index) => index === 0 || inAudience(audience, attendee.groups));
      for (const attendee of assigned) assign.run(id, attendee.id);
      // Attendance is made up only for finished activities that have a share set. The null checks
      // also let the arithmetic below treat start as a number.
      if (plan.taken && start !== null && end !== null && end < now) {
        for (const attendee of assigned) {
          if (!rng.chance(plan.taken)) continue;
          // A whole number of seconds within 45 minutes of the start: a draw of 600 on an activity
          // that starts at 09:00 gives a check-in at 09:10.
          const checkIn = start + rng.int(45 * 60) * 1000;
          const takeRecord = (type: AttendanceType, at: number) =>
            store.insertAttendance({
              id: rng.uuid(),
              activity_id: id,
              attendee_id: attendee.id,
              manager_id: rng.pick(takers).id,
              type,
              created_at: at,
            });
          takeRecord('CHECK_IN', checkIn);
          // About one in eight of those checked in also leaves. The fixed 10 minutes keep the
          // check-out later than the check-in: with a draw of 5 it comes 15 minutes after.
          if (rng.chance(0.12)) takeRecord('CHECK_OUT', checkIn + (10 + rng.int(30)) * 60 * 1000);
        }
      }
    }
  })();
}

/** Keeps the demo accounts' passwords and TOTP secret equal to the settings, so the published details are true. */
async function syncDemoCredentials(store: Store, secretBox: SecretBox, demo: DemoOptions): Promise<void> {
  const event = store.eventByKey(DEMO_EVENT_KEY);
  if (!event) return;
  // Pairs of address and configured password; both ushers share one password.
  const accounts: [string, string][] = [
    [DEMO_EMAILS.manager, demo.passwords.manager],
    ...DEMO_EMAILS.ushers.map((email): [string, string] => [email, demo.passwords.usher]),
    [DEMO_EMAILS.mfaManager, demo.passwords.mfaManager],
    [DEMO_EMAILS.attendeeWithPassword, demo.passwords.attendee],
  ];
  for (const [email, password] of accounts) {
    const user = store.userByEmail(event.id, email);
    if (!user) continue;
    // A stored hash cannot be turned back into a password, so the configured one is checked
    // against it. A new hash is computed and written only when the check fails or no hash is
    // stored, which leaves unchanged accounts alone on a normal start.
    if (!user.password_hash || !(await verifyPassword(password, user.password_hash))) {
      store.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(password), user.id);
    }
  }
  const mfa = store.userByEmail(event.id, DEMO_EMAILS.mfaManager);
  if (mfa) {
    // The secret is stored sealed, so it is opened and the plain values are compared. A new
    // account has none yet: null differs from the configured secret, and the update below stores
    // it.
    const current = mfa.totp_secret_sealed ? secretBox.open(mfa.totp_secret_sealed) : null;
    if (current !== demo.mfaTotpSecret) {
      store.db
        .prepare('UPDATE users SET totp_secret_sealed = ?, mfa_enabled = 1 WHERE id = ?')
        .run(secretBox.seal(demo.mfaTotpSecret), mfa.id);
    }
  }
}

/** A second event for scale tests: one activity with every attendee assigned. Bulk rows go in one transaction. */
async function createLargeEvent(store: Store, demo: DemoOptions): Promise<void> {
  const db = store.db;
  // The seed must differ from the one in createDemoEvent. Both functions draw their event id
  // first, so equal seeds would give both events the same id.
  const rng = new Prng(424242);
  const now = Date.now();
  // This event lasts a single day, the day of creation in DEMO_TIMEZONE.
  const today = dateInZone(now, DEMO_TIMEZONE);
  const eventId = rng.uuid();
  const managerHash = await hashPassword(demo.passwords.manager);
  db.transaction(() => {
    db.prepare(
      `INSERT INTO events (id, key, name, description, timezone, start_at, end_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      eventId,
      LARGE_EVENT_KEY,
      'Kez Mega Expo',
      'A large event for scale tests.',
      DEMO_TIMEZONE,
      zonedTime(today, '00:00', DEMO_TIMEZONE),
      zonedTime(today, '23:59', DEMO_TIMEZONE),
      now,
      now,
    );
    const manager = {
      ...blankUser(rng.uuid(), eventId, 'MANAGER', now),
      email: DEMO_EMAILS.largeEventManager,
      first_name: 'Lars',
      last_name: 'Scale',
      password_hash: managerHash,
    };
    store.insertUser(manager);
    const activityId = rng.uuid();
    db.prepare(
      `INSERT INTO activities (id, event_id, name, type, venue, start_at, end_at, created_at, updated_at) VALUES (?, ?, ?, 'SESSION', 'Hall A', ?, ?, ?, ?)`,
    ).run(
      activityId,
      eventId,
      'Main Hall Entry',
      zonedTime(today, '09:00', DEMO_TIMEZONE),
      zonedTime(today, '18:00', DEMO_TIMEZONE),
      now,
      now,
    );
    // One prepared statement serves all attendees. Columns it leaves out take their schema
    // defaults, such as lang 'en' and no password, but short_code has no default and must be
    // unique, so it is passed in.
    const insertUser = db.prepare(
      `INSERT INTO users (id, event_id, role, virtual_id, first_name, last_name, email, company_name, business_country, short_code, created_at, updated_at)
       VALUES (?, ?, 'ATTENDEE', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const assign = db.prepare('INSERT INTO activity_attendees (activity_id, user_id) VALUES (?, ?)');
    for (let i = 0; i < demo.largeEventAttendees; i++) {
      const id = rng.uuid();
      const first = rng.pick(FIRST_NAMES);
      const last = rng.pick(LAST_NAMES);
      insertUser.run(
        id,
        eventId,
        `MEGA-${String(i + 1).padStart(6, '0')}`,
        first,
        last,
        `attendee${i + 1}@mega.example.test`,
        rng.pick(COMPANIES),
        rng.pick(COUNTRIES),
        newShortCode(id),
        now,
        now,
      );
      // The user row has to exist first, because activity_attendees refers to it through a foreign
      // key.
      assign.run(activityId, id);
    }
  })();
}
