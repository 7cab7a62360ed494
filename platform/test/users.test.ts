/*
 * Exercises the user endpoints against one running platform: reading the signed-in user, checking
 * whether an address is taken, and listing, creating, editing and deleting ushers. Most refusals
 * are tables of rows, where each row names an account, a request and the expected status. The
 * tests share the platform's data, so those that change or delete an usher create one first, and
 * the list check allows for extra ushers. Table rows keep their demo values behind functions,
 * because the tables are built before `beforeAll` has started the platform.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, demoAccounts, form, isErrorModel, login, startTestPlatform } from './helpers';
import type { TestPlatform } from './helpers';

let t: TestPlatform;

/**
 * Takes a function instead of `t` itself, since `t` has no value until `beforeAll` has run.
 */
const { signIn, tokenFor } = demoAccounts(() => t);

beforeAll(async () => {
  // Long-lived tokens: these tests are about data, and a loaded machine must not expire them mid-test.
  t = await startTestPlatform({ accessTokenTtlSeconds: 600, demo: { largeEventAttendees: 25 } });
});
afterAll(() => t.stop());

/**
 * A valid creation form by default. The address is built from the clock so that ushers created one
 * after another do not run into the refusal of duplicates, and `overrides` comes last so a test
 * can spoil exactly one field.
 */
const usherFields = (overrides: Record<string, string> = {}) => ({
  emailAddress: `u${Date.now()}${Math.floor(performance.now())}@kez-demo.test`,
  firstName: 'Nora',
  lastName: 'Jensen',
  password: 'Strong#Pass1',
  role: 'USHER',
  ...overrides,
});

/**
 * Only the fields these tests name; the real answer has more, as the count of 32 keys below shows.
 */
interface User {
  id: string;
  role: string;
  emailAddress: string;
  firstName: string;
  qrContent: string;
  shortQrContent: string;
  event: { id: string } | null;
}

describe('the signed-in user', () => {
  it('answers /users/me with the event embedded', async () => {
    const me = await call(t.url, '/users/me', { token: (await signIn.usher()).token });
    expect(me.status).toBe(200);
    const user = me.body as User;
    // Pins the size of the answer: a field added to or dropped from the user fails here even if
    // nothing else reads it.
    expect(Object.keys(user)).toHaveLength(32);
    expect(user).toMatchObject({
      id: t.demo.ushers[0]!.id,
      role: 'USHER',
      event: { id: t.demo.eventId, key: 'kez-demo' },
    });
    expect(user.qrContent).toBe(`https://${t.demo.shortLinkHost}/${user.id}`);
  });
});

describe('check-email', () => {
  it.each([
    { name: 'an address in use', email: () => t.demo.ushers[1]!.email, userId: undefined, taken: true },
    {
      name: 'the same address in other letter case',
      // Addresses must be compared without regard to letter case, or the upper-case form would
      // pass as free.
      email: () => t.demo.ushers[1]!.email.toUpperCase(),
      userId: undefined,
      taken: true,
    },
    { name: 'a free address', email: () => 'free@kez-demo.test', userId: undefined, taken: false },
    {
      name: "the usher's own address while editing",
      email: () => t.demo.ushers[1]!.email,
      // `userId` names the user being edited, whose own address does not count as taken. Without
      // it the same address answers true, as in the first row.
      userId: () => t.demo.ushers[1]!.id,
      taken: false,
    },
    {
      name: "another usher's address while editing",
      email: () => t.demo.ushers[1]!.email,
      // Here the first usher is being edited and asks for the second usher's address, so excluding
      // the edited user does not help and the answer stays true.
      userId: () => t.demo.ushers[0]!.id,
      taken: true,
    },
  ])('answers $taken for $name', async ({ email, userId, taken }) => {
    // `userId` is left out of the JSON altogether when a row has none, instead of being sent as an
    // empty value.
    const json = { email: email(), eventKey: t.demo.eventKey, ...(userId ? { userId: userId() } : {}) };
    const answer = await call(t.url, '/users/check-email', {
      method: 'POST',
      token: (await signIn.manager()).token,
      json,
      headers: { accept: '*/*' },
    });
    expect(answer.status).toBe(200);
    // The body is a bare JSON literal, `true` or `false`, so it is compared as text. The content
    // type must still be JSON although the request accepts anything.
    expect(answer.text).toBe(String(taken));
    expect(answer.contentType).toMatch(/^application\/json/);
  });

  it.each([
    { name: 'no token', who: null, json: () => ({ email: 'a@b.test', eventKey: t.demo.eventKey }), status: 401 },
    {
      name: 'an attendee',
      who: 'attendee',
      json: () => ({ email: 'a@b.test', eventKey: t.demo.eventKey }),
      status: 403,
    },
    {
      name: 'another event key',
      who: 'manager',
      // The key of a different event: the manager gets 404, not the 403 that a role without the
      // right gets.
      json: () => ({ email: 'a@b.test', eventKey: t.demo.largeEvent!.eventKey }),
      status: 404,
    },
    {
      name: 'email of the wrong type',
      who: 'manager',
      // The array holds a well-formed address, so only its type can be the reason for the 400.
      json: () => ({ email: ['a@b.test'], eventKey: t.demo.eventKey }),
      status: 400,
    },
  ])('refuses $name with $status', async ({ who, json, status }) => {
    const token = who ? await tokenFor(who) : null;
    const answer = await call(t.url, '/users/check-email', { method: 'POST', token, json: json() });
    expect(answer.status).toBe(status);
    expect(isErrorModel(answer.body)).toBe(true);
  });
});

describe('ushers', () => {
  it('lists the ushers of the event in the envelope', async () => {
    const answer = await call(t.url, `/events/${t.demo.eventId}/users?role=USHER`, {
      token: (await signIn.usher()).token,
    });
    expect(answer.status).toBe(200);
    const { data, meta } = answer.body as { data: User[]; meta: Record<string, unknown> };
    expect(data.every((user) => user.role === 'USHER')).toBe(true);
    // `every` also holds for an empty list, so this line is what proves that the demo ushers are
    // present. Other tests in this file add ushers to the same event, hence a subset check and not
    // equality.
    expect(data.map((user) => user.id)).toEqual(expect.arrayContaining(t.demo.ushers.map((usher) => usher.id)));
    // The whole list comes as a single page counted from 0. With 7 ushers, `total` and `pageSize`
    // are both 7 and `totalPages` is 1.
    expect(meta).toEqual({
      total: data.length,
      totalPages: 1,
      pageSize: data.length,
      pageNumber: 0,
      first: true,
      last: true,
    });
  });

  it('creates an usher from a multipart form, who can then sign in', async () => {
    const fields = usherFields();
    const created = await call(t.url, `/events/${t.demo.eventId}/users`, {
      method: 'POST',
      token: (await signIn.manager()).token,
      form: form(fields),
    });
    expect(created.status).toBe(201);
    const usher = created.body as User;
    expect(usher).toMatchObject({ role: 'USHER', emailAddress: fields.emailAddress, firstName: 'Nora' });
    // An upper-case version 4 UUID: the third group starts with 4 and the fourth with 8, 9, A or
    // B. Lower-case ids would fail.
    expect(usher.id).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/);
    // Signing in with the form's own values proves that the address and password were stored as
    // sent, and the next line that they lead to the same user.
    const tokens = await login(t.url, t.demo.eventKey, fields.emailAddress, fields.password);
    expect((await call(t.url, '/users/me', { token: tokens.token })).body).toMatchObject({ id: usher.id });
  });

  it.each([
    {
      name: 'a duplicate address',
      who: 'manager',
      // An address that a demo usher already has; the rest of the form is valid, so 409 can only
      // mean the duplicate.
      fields: () => usherFields({ emailAddress: t.demo.ushers[0]!.email }),
      status: 409,
    },
    { name: 'a weak password', who: 'manager', fields: () => usherFields({ password: 'password' }), status: 400 },
    { name: 'a manager role', who: 'manager', fields: () => usherFields({ role: 'MANAGER' }), status: 400 },
    {
      name: 'a bad address',
      who: 'manager',
      fields: () => usherFields({ emailAddress: 'not-an-address' }),
      status: 400,
    },
    { name: 'an usher creating', who: 'usher', fields: () => usherFields(), status: 403 },
    { name: 'an attendee creating', who: 'attendee', fields: () => usherFields(), status: 403 },
    { name: "another event's manager", who: 'otherEventManager', fields: () => usherFields(), status: 404 },
  ])('refuses $name with $status', async ({ who, fields, status }) => {
    // All rows post to the demo event. Accounts of that event without the right get 403, while a
    // manager of another event gets 404.
    const answer = await call(t.url, `/events/${t.demo.eventId}/users`, {
      method: 'POST',
      token: await tokenFor(who),
      form: form(fields()),
    });
    expect(answer.status).toBe(status);
    expect(isErrorModel(answer.body)).toBe(true);
  });

  describe('names', () => {
    // Control characters, direction overrides and names with nothing visible in them. They are
    // written as escapes because most of them would not show in the source.
    const refused = [
      { name: 'a bell', value: 'Bel\u0007la' },
      { name: 'an escape sequence', value: '\u001B[31mRed' },
      { name: 'a NUL', value: 'Nu\u0000ll' },
      { name: 'a C1 control', value: 'Ne\u0085xt' },
      { name: 'a right-to-left override', value: '\u202Egnp.exe' },
      { name: 'a left-to-right embedding', value: '\u202AEmbedded' },
      { name: 'a first-strong isolate', value: 'Iso\u2068late' },
      { name: 'only zero-width characters', value: '\u200B\u200C\u200D' },
    ];
    // The counterpart to the list above: zero-width characters are fine inside visible text.
    // U+200C and U+200D are refused when a name holds nothing else, but here they shape a Persian
    // word and join an emoji, so a blanket ban on them would break these rows.
    const accepted = [
      { name: 'an Arabic name', value: 'ليلى' },
      { name: 'a Hebrew name', value: 'נועה' },
      { name: 'a Persian name with its zero-width non-joiner', value: 'مهر\u200Cناز' },
      { name: 'accented letters', value: 'Zoë Ñúñez' },
      { name: 'an emoji sequence with its joiner', value: 'Sam \u{1F469}\u200D\u{1F4BB}' },
    ];
    const fieldsOf = (field: 'firstName' | 'lastName', value: string) => usherFields({ [field]: value });
    const create = async (fields: Record<string, string>) =>
      call(t.url, `/events/${t.demo.eventId}/users`, {
        method: 'POST',
        token: (await signIn.manager()).token,
        form: form(fields),
      });

    // Each refused value is tried in both fields, so 8 values make 16 cases.
    it.each(refused.flatMap((row) => (['firstName', 'lastName'] as const).map((field) => ({ ...row, field }))))(
      'refuses $name in $field on create and edit with 400',
      async ({ field, value }) => {
        const created = await create(fieldsOf(field, value));
        expect(created.status).toBe(400);
        // The error must name the offending field, so a 400 caused by some other part of the form
        // does not pass.
        expect(JSON.stringify(created.body)).toContain(field);

        // The edit needs a user that exists, so one is created with ordinary names first. In the
        // PATCH form `[field]` comes last and replaces either Nora or Jensen with the bad value.
        const ordinary = usherFields();
        const usher = (await create(ordinary)).body as User;
        const edited = await call(t.url, `/users/${usher.id}`, {
          method: 'PATCH',
          token: (await signIn.manager()).token,
          form: form({ emailAddress: ordinary.emailAddress, firstName: 'Nora', lastName: 'Jensen', [field]: value }),
        });
        expect(edited.status).toBe(400);
        expect(isErrorModel(edited.body)).toBe(true);
        // Reading the user back shows that the refused edit changed nothing, not even the name
        // that was valid.
        expect((await call(t.url, `/users/${usher.id}`, { token: (await signIn.manager()).token })).body).toMatchObject(
          { firstName: 'Nora', lastName: 'Jensen' },
        );
      },
    );

    it.each(accepted)('accepts $name and stores it unchanged', async ({ value }) => {
      const created = await create(usherFields({ firstName: value, lastName: value }));
      expect(created.status).toBe(201);
      // The strings must match exactly, so trimming, normalizing or dropping a joiner would fail
      // here.
      expect(created.body).toMatchObject({ firstName: value, lastName: value });
    });
  });

  it('refuses a file part in the form', async () => {
    const data = form(usherFields());
    data.append('photo', new Blob(['x'.repeat(100)]), 'photo.png');
    const answer = await call(t.url, `/events/${t.demo.eventId}/users`, {
      method: 'POST',
      token: (await signIn.manager()).token,
      form: data,
    });
    // Either status will do: the part may be refused as bad input or as too large. What matters is
    // that the form is not accepted and the error has the usual shape.
    expect([400, 413]).toContain(answer.status);
    expect(isErrorModel(answer.body)).toBe(true);
  });

  it('edits an usher with and without a new password, and deletes the usher', async () => {
    const manager = await signIn.manager();
    const fields = usherFields();
    const usher = (
      await call(t.url, `/events/${t.demo.eventId}/users`, { method: 'POST', token: manager.token, form: form(fields) })
    ).body as User;
    // Opened before the edits, so that its refresh token can show whether a plain rename leaves
    // sessions alone.
    const session = await login(t.url, t.demo.eventKey, fields.emailAddress, fields.password);

    const renamed = await call(t.url, `/users/${usher.id}`, {
      method: 'PATCH',
      token: manager.token,
      form: form({ emailAddress: fields.emailAddress, firstName: 'Renamed', lastName: 'Usher' }),
    });
    expect(renamed.status).toBe(200);
    expect(renamed.body).toMatchObject({ id: usher.id, firstName: 'Renamed' });
    // The rename sent no password, so the session must go on. A change of password is what ends
    // sessions.
    expect(
      (await call(t.url, '/auth/refresh-token', { method: 'POST', json: { refreshToken: session.refreshToken } }))
        .status,
    ).toBe(200);

    const repassworded = await call(t.url, `/users/${usher.id}`, {
      method: 'PATCH',
      token: manager.token,
      form: form({
        emailAddress: fields.emailAddress,
        firstName: 'Renamed',
        lastName: 'Usher',
        password: 'Another#Pass2',
      }),
    });
    expect(repassworded.status).toBe(200);
    // `login` rejects when the sign-in is refused, so this shows that the old password is dead.
    // The next line signs in with the new one, which proves that the account itself still works.
    await expect(login(t.url, t.demo.eventKey, fields.emailAddress, fields.password)).rejects.toThrow();
    await login(t.url, t.demo.eventKey, fields.emailAddress, 'Another#Pass2');

    expect((await call(t.url, `/users/${usher.id}`, { method: 'DELETE', token: manager.token })).status).toBe(204);
    // Deletion must show in both places: the id is no longer found, and the password that worked a
    // moment ago no longer signs in.
    expect((await call(t.url, `/users/${usher.id}`, { token: manager.token })).status).toBe(404);
    await expect(login(t.url, t.demo.eventKey, fields.emailAddress, 'Another#Pass2')).rejects.toThrow();
  });

  it.each([
    { name: 'an usher editing', who: 'usher', target: () => t.demo.ushers[1]!.id, method: 'PATCH', status: 403 },
    { name: 'an usher deleting', who: 'usher', target: () => t.demo.ushers[1]!.id, method: 'DELETE', status: 403 },
    {
      name: 'a manager deleting a manager',
      who: 'manager',
      // The target is a manager as well, and managing ushers does not extend to other managers.
      target: () => t.demo.mfaManager.id,
      method: 'DELETE',
      status: 403,
    },
    {
      name: 'a manager editing an attendee',
      who: 'manager',
      // The manager may edit ushers but not attendees, so the role of the target decides as well
      // as that of the caller.
      target: () => t.demo.attendees[2]!.id,
      method: 'PATCH',
      status: 403,
    },
    {
      name: "another event's manager deleting",
      who: 'otherEventManager',
      // The same usher as in the first rows, but seen from another event: 404 where an usher of
      // the demo event gets 403.
      target: () => t.demo.ushers[1]!.id,
      method: 'DELETE',
      status: 404,
    },
    {
      name: 'an unknown user',
      who: 'manager',
      // A well-formed id that belongs to no user, so the 404 comes from looking it up and not from
      // its format.
      target: () => '00000000-0000-4000-8000-000000000000',
      method: 'DELETE',
      status: 404,
    },
  ])('refuses $name with $status', async ({ who, target, method, status }) => {
    // A complete, valid edit form, so a refused PATCH is due to the caller or the target and not
    // to the input. DELETE goes without a body.
    const body = form({ emailAddress: 'x@kez-demo.test', firstName: 'X', lastName: 'Y' });
    const answer = await call(t.url, `/users/${target()}`, {
      method,
      token: await tokenFor(who),
      ...(method === 'PATCH' ? { form: body } : {}),
    });
    expect(answer.status).toBe(status);
    expect(isErrorModel(answer.body)).toBe(true);
  });

  it.each([
    { name: 'the own event', who: 'manager', status: 200 },
    { name: 'another event', who: 'otherEventManager', status: 404 },
    { name: 'an attendee', who: 'attendee', status: 403 },
  ])('reads a user of $name with $status', async ({ who, status }) => {
    // Each row reads the same usher, so only the caller can account for the different statuses.
    const answer = await call(t.url, `/users/${t.demo.ushers[1]!.id}`, { token: await tokenFor(who) });
    expect(answer.status).toBe(status);
  });
});
