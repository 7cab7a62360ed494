/*
 * Checks the database's access rules from the client's side: which accounts may listen to which
 * paths, and that even a manager may not write. `device` builds a separately named Firebase app
 * per case and signs it in if an account is given; `listenOutcome` then reduces the listener's
 * callbacks to one word to compare. The suite is skipped when no Authentication emulator address
 * is provided.
 */
import { afterAll, describe, expect, inject, it } from 'vitest';
import { CountingTokenFetcher, signedInStaffClient } from '../../test/staff-client.test-support';
import { FirebaseWrapper, isCredentialRefusal } from './firebase';

const apiBaseUrl = inject('apiBaseUrl');
const demo = inject('demo');
const appConfig = inject('appConfig');
const withEmulator = inject('authEmulatorUrl') !== '';

const closers: (() => Promise<void>)[] = [];
afterAll(async () => {
  // Closes one app at a time, the newest first.
  for (const close of closers.reverse()) await close();
});

/** A Firebase app of its own, signed in as the account through the API's custom token, or not at all. */
async function device(name: string, account: { email: string; password: string } | null): Promise<FirebaseWrapper> {
  // The name must be unique per case: the wrapper reuses an existing app of the same name, and
  // with it that app's signed-in user.
  const firebase = new FirebaseWrapper(appConfig, name);
  // Registered before the sign-in, so the app is closed even if signing in throws.
  closers.push(() => firebase.close());
  if (account !== null) {
    const staff = await signedInStaffClient(apiBaseUrl, demo.eventKey, account);
    await new CountingTokenFetcher(staff.authentication, firebase).fetchFirebaseToken();
    // Without this check, a sign-in that silently did nothing would let the refusal cases pass for
    // the wrong reason.
    expect(await firebase.hasCurrentUser()).toBe(true);
  }
  return firebase;
}

/** What the database answers a listen of the path: its first value, or the refusal. */
function listenOutcome(firebase: FirebaseWrapper, path: string): Promise<'value' | 'refused' | 'failed'> {
  return new Promise((resolve) => {
    const stop = firebase.listenChildren(path, {
      value: () => {
        // `stop` is already assigned here, since listenChildren delivers nothing before its
        // promises have settled. An empty path also ends here, with a null value, so the outcome
        // speaks of access and not of data.
        stop();
        resolve('value');
      },
      added: () => undefined,
      changed: () => undefined,
      removed: () => undefined,
      // Other errors, such as an SDK that did not load, become "failed" and cannot pass for a
      // refusal. No stop is needed, as the wrapper has already ended the listener.
      error: (error) => resolve(isCredentialRefusal(error) ? 'refused' : 'failed'),
    });
  });
}

/**
 * Without an usher in the demo data, the usher cases run as the manager.
 */
const usher = () => demo.ushers[0] ?? demo.manager;
const ownActivity = () => `events/${demo.eventId}/attendances/${demo.activities[0]?.id ?? 'none'}`;

describe.skipIf(!withEmulator)('who may listen to the realtime database', () => {
  it.each([
    { name: 'no credential, the root', account: () => null, path: () => '/' },
    { name: 'no credential, the own event', account: () => null, path: ownActivity },
    { name: 'an usher, another event', account: usher, path: () => 'events/another-event/attendances/A1' },
    { name: 'an usher, the staff entries', account: usher, path: () => `staff/${demo.eventId}` },
    { name: 'the manager, the root', account: () => demo.manager, path: () => '/' },
  ])('refuses: $name', async ({ name, account, path }) => {
    const firebase = await device(`refused-${name}`, account());
    await expect(listenOutcome(firebase, path())).resolves.toBe('refused');
  });

  // The same manager may listen to the own event, as the test confirms first, so a rejection here
  // concerns the write alone.
  it.each([
    {
      name: 'a check-in into the own event',
      path: () => `${ownActivity()}/made-up`,
      value: () => ({ type: 'CHECK_IN' }),
    },
    { name: 'the own event emptied', path: ownActivity, value: () => null },
    { name: 'a staff entry of another event', path: () => 'staff/another-event/someone', value: () => true },
  ])('refuses a signed-in manager writing $name', async ({ name, path, value }) => {
    const appName = `write-${name}`;
    const firebase = await device(appName, demo.manager);
    // Listening sets up the app's database (on the local server); the write goes through the same one.
    await expect(listenOutcome(firebase, ownActivity())).resolves.toBe('value');
    const [{ getApp }, { getDatabase, ref, set }] = await Promise.all([
      import('firebase/app'),
      import('firebase/database'),
    ]);
    // Fetching the app by name gives the database instance that the wrapper has already connected;
    // the wrapper itself offers no write.
    const written = set(ref(getDatabase(getApp(appName)), path()), value());
    // The code is matched in any letter case, just as isCredentialRefusal lower-cases it before
    // comparing.
    await expect(written).rejects.toMatchObject({
      code: expect.stringMatching(/permission_denied/i) as unknown as string,
    });
  });

  // The counterpart of the refusals: it shows that they do not come from a database that refuses
  // everyone.
  it.each([
    { name: 'the manager', account: () => demo.manager },
    { name: 'an usher', account: usher },
  ])('lets $name listen to the own event', async ({ name, account }) => {
    const firebase = await device(`allowed-${name}`, account());
    await expect(listenOutcome(firebase, ownActivity())).resolves.toBe('value');
  });
});
