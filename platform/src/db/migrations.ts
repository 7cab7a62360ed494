/*
 * Holds the ordered list that migrate in database.ts walks, where the entry at index n brings a
 * database to version n + 1. Text entries run as SQL scripts and function entries receive the open
 * database; either kind runs inside a transaction that migrate opens, so an entry must be
 * synchronous. Later entries work on rows that earlier ones allowed: step 2 folds existing refresh
 * tokens into one row per family, and step 3 rewrites the codes of existing users. The Db import
 * is type-only, which keeps this module and database.ts from importing each other at run time.
 */
import type { Db } from './database';
import { newShortCode } from '../users';

/**
 * Schema changes, applied in order: SQL, or a function for data SQL cannot compute. A database records
 * the last one it has. Never edit a shipped step.
 */
export const migrations: readonly (string | ((db: Db) => void))[] = [
  // 1: events, people, activities, attendance and credentials.
  `
  CREATE TABLE server_secrets (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE events (
    id TEXT PRIMARY KEY,
    key TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    timezone TEXT NOT NULL,
    logo TEXT NOT NULL DEFAULT '',
    background TEXT NOT NULL DEFAULT '',
    app_name TEXT NOT NULL DEFAULT '',
    primary_color TEXT NOT NULL DEFAULT '',
    secondary_color TEXT NOT NULL DEFAULT '',
    start_at INTEGER NOT NULL,
    end_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    event_id TEXT NOT NULL REFERENCES events(id),
    role TEXT NOT NULL CHECK (role IN ('ATTENDEE', 'USHER', 'MANAGER')),
    virtual_id TEXT NOT NULL DEFAULT '',
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    phone_number TEXT NOT NULL DEFAULT '',
    company_name TEXT NOT NULL DEFAULT '',
    designation TEXT NOT NULL DEFAULT '',
    business_country TEXT NOT NULL DEFAULT '',
    lang TEXT NOT NULL DEFAULT 'en',
    password_hash TEXT,
    mfa_enabled INTEGER NOT NULL DEFAULT 0,
    totp_secret_sealed TEXT,
    totp_last_step INTEGER NOT NULL DEFAULT 0,
    short_code TEXT NOT NULL UNIQUE,
    first_login_at INTEGER,
    last_login_at INTEGER,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    deleted_at INTEGER
  );
  CREATE UNIQUE INDEX users_event_email ON users(event_id, email COLLATE NOCASE) WHERE deleted_at IS NULL AND email <> '';
  CREATE INDEX users_event_role ON users(event_id, role);

  CREATE TABLE event_custom_fields (
    id TEXT PRIMARY KEY,
    event_id TEXT NOT NULL REFERENCES events(id),
    key TEXT NOT NULL,
    label TEXT NOT NULL,
    display_order INTEGER NOT NULL,
    UNIQUE (event_id, key)
  );

  CREATE TABLE user_custom_fields (
    user_id TEXT NOT NULL REFERENCES users(id),
    event_custom_field_id TEXT NOT NULL REFERENCES event_custom_fields(id),
    value TEXT NOT NULL,
    PRIMARY KEY (user_id, event_custom_field_id)
  ) WITHOUT ROWID;

  CREATE TABLE groups (
    id TEXT PRIMARY KEY,
    event_id TEXT NOT NULL REFERENCES events(id),
    name TEXT NOT NULL,
    attendee_filterable INTEGER NOT NULL DEFAULT 1,
    display_order INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE user_groups (
    user_id TEXT NOT NULL REFERENCES users(id),
    group_id TEXT NOT NULL REFERENCES groups(id),
    PRIMARY KEY (user_id, group_id)
  ) WITHOUT ROWID;

  CREATE TABLE activities (
    id TEXT PRIMARY KEY,
    event_id TEXT NOT NULL REFERENCES events(id),
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    venue TEXT NOT NULL DEFAULT '',
    photo TEXT NOT NULL DEFAULT '',
    start_at INTEGER,
    end_at INTEGER,
    display_timezone TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX activities_event ON activities(event_id);

  CREATE TABLE activity_custom_fields (
    activity_id TEXT NOT NULL REFERENCES activities(id),
    event_custom_field_id TEXT NOT NULL REFERENCES event_custom_fields(id),
    display_order INTEGER NOT NULL,
    PRIMARY KEY (activity_id, event_custom_field_id)
  ) WITHOUT ROWID;

  CREATE TABLE activity_groups (
    activity_id TEXT NOT NULL REFERENCES activities(id),
    group_id TEXT NOT NULL REFERENCES groups(id),
    PRIMARY KEY (activity_id, group_id)
  ) WITHOUT ROWID;

  CREATE TABLE activity_attendees (
    activity_id TEXT NOT NULL REFERENCES activities(id),
    user_id TEXT NOT NULL REFERENCES users(id),
    PRIMARY KEY (activity_id, user_id)
  ) WITHOUT ROWID;
  CREATE INDEX activity_attendees_user ON activity_attendees(user_id);

  CREATE TABLE attendances (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    activity_id TEXT NOT NULL REFERENCES activities(id),
    attendee_id TEXT NOT NULL REFERENCES users(id),
    manager_id TEXT NOT NULL REFERENCES users(id),
    type TEXT NOT NULL CHECK (type IN ('CHECK_IN', 'CHECK_OUT')),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX attendances_activity_attendee ON attendances(activity_id, attendee_id, created_at, seq);
  CREATE INDEX attendances_activity_created ON attendances(activity_id, created_at);

  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    family_id TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    rotated_at INTEGER,
    revoked_at INTEGER
  ) WITHOUT ROWID;
  CREATE INDEX refresh_tokens_family ON refresh_tokens(family_id);
  CREATE INDEX refresh_tokens_user ON refresh_tokens(user_id);

  CREATE TABLE sign_in_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  ) WITHOUT ROWID;

  CREATE TABLE two_factor_challenges (
    challenge_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    failed_attempts INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  ) WITHOUT ROWID;
  `,
  // 2: token families, so an access token names its family and an exchange keeps the lineage.
  `
  CREATE TABLE token_families (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    parent_id TEXT REFERENCES token_families(id),
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  ) WITHOUT ROWID;
  CREATE INDEX token_families_user ON token_families(user_id);
  CREATE INDEX token_families_parent ON token_families(parent_id);
  INSERT INTO token_families (id, user_id, created_at, revoked_at)
    SELECT family_id, MIN(user_id), MIN(created_at), MAX(revoked_at) FROM refresh_tokens GROUP BY family_id;
  `,
  // 3: short attendee codes in the one form the scanner reads (they were https://{host}/q/{ten characters}).
  (db) => {
    // This is the third entry, so a database at version 2 or lower runs it once and then records
    // version 3. A new database passes through it as well, but has no users yet, so the loop does
    // nothing. An error thrown here, such as a new code that breaks the UNIQUE rule on short_code,
    // undoes the updates already made, and the database stays at version 2. The step calls the
    // current newShortCode, so a change to that function also changes what an old database
    // receives when it is upgraded.
    const update = db.prepare('UPDATE users SET short_code = ? WHERE id = ?');
    // all() reads the full list of ids before the first update, so no select is still open on
    // users while its rows change. The query has no WHERE: staff and soft-deleted users get a new
    // code too, and the old value is not kept, so codes handed out earlier no longer match a row.
    // For example, a user whose code is ABCDEFGHIJ ends up with whatever newShortCode returns for
    // that user's id. Only short_code is written; updated_at keeps its old value.
    for (const { id } of db.prepare('SELECT id FROM users').all() as { id: string }[]) update.run(newShortCode(id), id);
  },
];
