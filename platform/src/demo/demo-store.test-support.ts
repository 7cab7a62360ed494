import { randomBytes } from 'node:crypto';
import { SecretBox } from '../auth/secrets';
import { openDatabase, type Db } from '../db/database';
import { defaultOptions } from '../options';
import { Store } from '../store';
import { ensureDemoData } from './demo-data';

/**
 * A database (a file, or ':memory:') holding the demo event and, when asked, a large event of that
 * many attendees. The passwords are short: tests of the store never sign in.
 */
export async function demoStore(file: string, largeEventAttendees?: number): Promise<{ db: Db; store: Store }> {
  const db = openDatabase(file);
  const store = new Store(db);
  await ensureDemoData(store, new SecretBox(randomBytes(32)), {
    ...defaultOptions.demo,
    passwords: { manager: 'm', usher: 'u', mfaManager: 'f', attendee: 'a' },
    ...(largeEventAttendees === undefined ? {} : { largeEventAttendees }),
  });
  return { db, store };
}
