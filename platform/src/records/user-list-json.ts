import type { Meta } from './json';
import type { CustomFieldValueRow, GroupRow } from './rows';

/**
 * The JSON text of a list of users, written straight from database rows. An activity's attendee list
 * runs to 50,000 users and 40 MB of JSON: building a 32-key object per user and then stringifying the
 * whole took longer than the query. The text written here is the very text `JSON.stringify` makes of
 * the envelope of `userJson` objects (keys in the same order, strings escaped by `JSON.stringify`
 * itself); the tests compare the two on the demo data.
 */

/** The columns a list needs, in the order of `UserListRow`; never the password hash or the TOTP secret. */
export const USER_LIST_COLUMNS = [
  'id',
  'virtual_id',
  'first_name',
  'last_name',
  'email',
  'phone_number',
  'company_name',
  'designation',
  'business_country',
  'mfa_enabled',
  'role',
  'lang',
  'first_login_at',
  'last_login_at',
  'short_code',
  'created_at',
  'updated_at',
] as const;

/** One user as the list query gives it, as an array (a row object per user costs more than the row). */
export type UserListRow = [
  id: string,
  virtualId: string,
  firstName: string,
  lastName: string,
  email: string,
  phoneNumber: string,
  companyName: string,
  designation: string,
  businessCountry: string,
  mfaEnabled: number,
  role: string,
  lang: string,
  firstLoginAt: number | null,
  lastLoginAt: number | null,
  shortCode: string,
  createdAt: number,
  updatedAt: number,
];

/** A user's custom fields and groups, as JSON text of the two arrays. */
export interface UserExtrasText {
  customFields: string;
  groups: string;
}

/** Characters `JSON.stringify` writes escaped; a text without any is quoted as it is (most names are). */
// eslint-disable-next-line no-control-regex -- control characters are among what it escapes
const ESCAPED = /["\\\u0000-\u001f\ud800-\udfff]/;
const stringify = JSON.stringify as (value: string) => string;
const quote = (value: string): string => (ESCAPED.test(value) ? stringify(value) : `"${value}"`);

/** Quoted ISO texts of time stamps: imported attendees share a handful of them. */
class IsoTexts {
  private readonly texts = new Map<number, string>();

  quoted(ms: number | null): string {
    if (ms === null) return 'null';
    let text = this.texts.get(ms);
    if (text === undefined) {
      text = `"${new Date(ms).toISOString()}"`;
      if (this.texts.size < 10_000) this.texts.set(ms, text);
    }
    return text;
  }
}

function customFieldText(field: CustomFieldValueRow): string {
  return (
    `{"eventCustomFieldId":${quote(field.id)},"eventCustomFieldKey":${quote(field.key)},` +
    `"eventCustomFieldLabel":${quote(field.label)},"eventCustomFieldDisplayOrder":${quote(String(field.display_order))},` +
    `"value":${quote(field.value)}}`
  );
}

function groupText(group: GroupRow, iso: IsoTexts): string {
  return (
    `{"id":${quote(group.id)},"name":${quote(group.name)},"attendeeFilterable":${group.attendee_filterable === 1},` +
    `"displayOrder":${group.display_order},"createdAt":${iso.quoted(group.created_at)},"updatedAt":${iso.quoted(group.updated_at)}}`
  );
}

/** The custom fields and groups of many users as JSON text, by user id, each list in the order given. */
export function userExtrasText(
  fields: readonly CustomFieldValueRow[],
  groups: readonly (GroupRow & { user_id: string })[],
): Map<string, UserExtrasText> {
  const iso = new IsoTexts();
  const fieldTexts = new Map<string, string[]>();
  const groupTexts = new Map<string, string[]>();
  const add = (into: Map<string, string[]>, userId: string, text: string) => {
    const list = into.get(userId);
    if (list) list.push(text);
    else into.set(userId, [text]);
  };
  for (const field of fields) add(fieldTexts, field.user_id, customFieldText(field));
  for (const { user_id, ...group } of groups) add(groupTexts, user_id, groupText(group, iso));
  const out = new Map<string, UserExtrasText>();
  for (const userId of new Set([...fieldTexts.keys(), ...groupTexts.keys()])) {
    out.set(userId, {
      customFields: `[${(fieldTexts.get(userId) ?? []).join(',')}]`,
      groups: `[${(groupTexts.get(userId) ?? []).join(',')}]`,
    });
  }
  return out;
}

const NO_EXTRAS: UserExtrasText = { customFields: '[]', groups: '[]' };

/** A `userJson` object without an event, as text. */
function userText(row: UserListRow, host: string, extras: UserExtrasText, iso: IsoTexts): string {
  const [id, virtualId, firstName, lastName, email, phone, company, designation, country] = row;
  const quotedCompany = quote(company);
  const quotedDesignation = quote(designation);
  return (
    `{"id":${quote(id)},"virtualId":${quote(virtualId)},"firstName":${quote(firstName)},` +
    `"lastName":${quote(lastName)},"emailAddress":${quote(email)},"phoneNumber":${quote(phone)},` +
    `"profilePicture":"","passportNumber":"","contactEmail":"","contactNumber":"","portfolio":"","aboutMe":"",` +
    `"companyName":${quotedCompany},"designation":${quotedDesignation},"businessCountry":${quote(country)},` +
    `"profileLine1":${quotedDesignation},"profileLine2":${quotedCompany},` +
    `"linkedIn":"","instagram":"","facebook":"","mfaEnabled":${row[9] === 1},"role":${quote(row[10])},` +
    `"lang":${quote(row[11])},"firstLoginAt":${iso.quoted(row[12])},"lastLoginAt":${iso.quoted(row[13])},` +
    `"qrContent":${quote(`https://${host}/${id}`)},"shortQrContent":${quote(`https://${host}/${row[14]}`)},` +
    `"event":null,"createdAt":${iso.quoted(row[15])},"updatedAt":${iso.quoted(row[16])},` +
    `"userEventCustomFields":${extras.customFields},"groups":${extras.groups}}`
  );
}

/**
 * The envelope {"data": users, "meta": meta} as pieces of JSON text, a few hundred users each, so a
 * caller can encode and compress the first pieces while the next are written.
 */
export function* userListEnvelopeText(
  rows: readonly UserListRow[],
  extras: ReadonlyMap<string, UserExtrasText>,
  host: string,
  meta: Meta,
): Generator<string> {
  const iso = new IsoTexts();
  const PER_PIECE = 500;
  // Users of a piece joined once, not appended one by one: far fewer half-built strings to flatten.
  let users: string[] = [];
  let first = true;
  for (const row of rows) {
    users.push(userText(row, host, extras.get(row[0]) ?? NO_EXTRAS, iso));
    if (users.length === PER_PIECE) {
      // The separator a piece of its own: joined onto the users it would make a string to flatten again.
      yield first ? '{"data":[' : ',';
      yield users.join(',');
      first = false;
      users = [];
    }
  }
  const rest = users.length === 0 ? '' : (first ? '' : ',') + users.join(',');
  yield `${first ? '{"data":[' : ''}${rest}],"meta":${JSON.stringify(meta)}}`;
}
