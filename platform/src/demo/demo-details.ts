/*
 * Builds the JSON-ready description of the demo event by reading its rows back from the store and
 * joining them with passwords and the TOTP secret from the settings, since the database holds only
 * hashes and a sealed secret. buildDemoDetails first resolves the event and its accounts, then
 * loads a limited list of attendees with their assignments, and puts it all into one object. It
 * writes no rows itself, but calls linkOf for each staff account it lists. ensureDemoData must
 * have run before, or there is no event to describe.
 */
import type { PlatformContext } from '../context';
import { iso, qrContentOf, shortQrContentOf } from '../records/json';
import type { ActivityRow, UserRow } from '../records/rows';
import { DEMO_EMAILS, DEMO_EVENT_KEY, LARGE_EVENT_KEY } from './demo-data';

export interface DemoAccount {
  id: string;
  email: string;
  password: string;
  /** A one-time sign-in link of the account, minted once per start of the platform (demo accounts only). */
  signInLink: string;
}

export interface DemoActivity {
  id: string;
  name: string;
  type: string;
  /**
   * Null when the activity has no scheduled start; endAt follows the same rule.
   */
  startAt: string | null;
  endAt: string | null;
  displayTimezone: string | null;
  attendeeCount: number;
}

export interface DemoAttendee {
  id: string;
  firstName: string;
  lastName: string;
  email: string;
  qrContent: string;
  shortQrContent: string;
  activityIds: string[];
}

/** The body of GET /demo.json. */
export interface DemoDetails {
  eventKey: string;
  eventId: string;
  eventName: string;
  timezone: string;
  shortLinkHost: string;
  manager: DemoAccount;
  ushers: DemoAccount[];
  mfaManager: DemoAccount & { totpSecret: string };
  /** An attendee who has a password: the staff app must refuse this account after signing in. */
  attendeeWithPassword: Omit<DemoAccount, 'signInLink'>;
  activities: DemoActivity[];
  /** The first attendees by visible id. */
  attendees: DemoAttendee[];
  /**
   * Counts all attendees of the event that are not deleted, so it can exceed the length of the
   * attendees list.
   */
  attendeeCount: number;
  /** Present when the platform was started with a large event for scale tests. */
  largeEvent: {
    eventKey: string;
    eventId: string;
    activityId: string;
    attendeeCount: number;
    manager: Omit<DemoAccount, 'signInLink'>;
  } | null;
}

const LISTED_ATTENDEES = 50;

/** The account's sign-in link; the caller decides how often one is minted. */
export type DemoLinkOf = (user: UserRow) => string;

/**
 * Returns null when the demo event does not exist, but throws when the event is there and one of
 * its expected accounts is not.
 */
export function buildDemoDetails(ctx: PlatformContext, linkOf: DemoLinkOf): DemoDetails | null {
  const { store, options } = ctx;
  const event = store.eventByKey(DEMO_EVENT_KEY);
  if (!event) return null;
  const find = (email: string): UserRow => {
    const user = store.userByEmail(event.id, email);
    if (!user) throw new Error(`demo account ${email} is missing`);
    return user;
  };
  // Calls linkOf every time, so an account that should have no link, like the attendee with a
  // password, must not go through here.
  const account = (user: UserRow, password: string): DemoAccount => ({
    id: user.id,
    email: user.email,
    password,
    signInLink: linkOf(user),
  });
  // The query has to name its result n, because that is the only column read.
  const count = (sql: string, ...args: string[]) => (store.db.prepare(sql).get(...args) as { n: number }).n;
  const activityJson = (activity: ActivityRow): DemoActivity => ({
    id: activity.id,
    name: activity.name,
    type: activity.type,
    startAt: activity.start_at === null ? null : iso(activity.start_at),
    endAt: activity.end_at === null ? null : iso(activity.end_at),
    displayTimezone: activity.display_timezone,
    attendeeCount: count('SELECT COUNT(*) AS n FROM activity_attendees WHERE activity_id = ?', activity.id),
  });
  // virtual_id is zero-padded text, so this order is also the numeric one, and the list starts
  // with KEZ-0001.
  const listed = store.db
    .prepare(
      "SELECT * FROM users WHERE event_id = ? AND role = 'ATTENDEE' AND deleted_at IS NULL ORDER BY virtual_id LIMIT ?",
    )
    .all(event.id, LISTED_ATTENDEES) as UserRow[];
  // Fetches the assignments of all listed attendees in one query. The ids travel as a single JSON
  // array that json_each unpacks, so the SQL stays the same for any number of ids.
  const assignments = store.db
    .prepare('SELECT user_id, activity_id FROM activity_attendees WHERE user_id IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify(listed.map((user) => user.id))) as { user_id: string; activity_id: string }[];
  const activityOrder = store.eventActivities(event.id);
  // Maps each activity id to its place in activityOrder, the same array that fills the activities
  // list, so an attendee's ids follow that list. Assignments at places 4, 0 and 7 come out as 0,
  // 4, 7.
  const position = new Map(activityOrder.map((activity, index) => [activity.id, index]));
  const activityIdsOf = (userId: string) =>
    assignments
      .filter((row) => row.user_id === userId)
      .map((row) => row.activity_id)
      .sort((a, b) => (position.get(a) ?? 0) - (position.get(b) ?? 0));

  const large = store.eventByKey(LARGE_EVENT_KEY);
  // createLargeEvent makes a single activity, so the first one is the one to report. If the event,
  // its activity or its manager is absent, largeEvent becomes null rather than an error.
  const largeActivity = large ? store.eventActivities(large.id)[0] : undefined;
  const largeManager = large ? store.userByEmail(large.id, DEMO_EMAILS.largeEventManager) : undefined;
  const { passwords } = options.demo;
  const mfa = find(DEMO_EMAILS.mfaManager);
  const attendee = find(DEMO_EMAILS.attendeeWithPassword);

  return {
    eventKey: event.key,
    eventId: event.id,
    eventName: event.name,
    timezone: event.timezone,
    shortLinkHost: options.shortLinkHost,
    manager: account(find(DEMO_EMAILS.manager), passwords.manager),
    ushers: DEMO_EMAILS.ushers.map((email) => account(find(email), passwords.usher)),
    mfaManager: { ...account(mfa, passwords.mfaManager), totpSecret: options.demo.mfaTotpSecret },
    attendeeWithPassword: { id: attendee.id, email: attendee.email, password: passwords.attendee },
    activities: activityOrder.map(activityJson),
    attendees: listed.map((user) => ({
      id: user.id,
      firstName: user.first_name,
      lastName: user.last_name,
      email: user.email,
      qrContent: qrContentOf(options.shortLinkHost, user.id),
      shortQrContent: shortQrContentOf(options.shortLinkHost, user.short_code),
      activityIds: activityIdsOf(user.id),
    })),
    attendeeCount: count(
      "SELECT COUNT(*) AS n FROM users WHERE event_id = ? AND role = 'ATTENDEE' AND deleted_at IS NULL",
      event.id,
    ),
    largeEvent:
      large && largeActivity && largeManager
        ? {
            eventKey: large.key,
            eventId: large.id,
            activityId: largeActivity.id,
            attendeeCount: count(
              'SELECT COUNT(*) AS n FROM activity_attendees WHERE activity_id = ?',
              largeActivity.id,
            ),
            manager: { id: largeManager.id, email: largeManager.email, password: passwords.manager },
          }
        : null,
  };
}
