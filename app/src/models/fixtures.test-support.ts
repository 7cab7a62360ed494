/** Fully populated records shared by the model tests. */
import { AgendaModel, AgendaTranslationModel, EventCustomFieldModel } from './agenda-model';
import { AttendanceModel } from './attendance-model';
import { AttendeeModel } from './attendee-model';
import { DateTime } from './date-time';
import { EventModel, LanguageModel } from './event-model';
import { BasicUserModel, CustomFieldModel, GroupModel, UserModel } from './user-model';

/** A UTC date-time with microseconds and a local one, so both flags travel through every writer. */
export const utcDate = DateTime.parse('2024-03-01T01:00:00.123456Z');
/**
 * Without an offset the text is read as local time, so its instant depends on the machine's zone.
 * At UTC+12 it is 00:30 UTC, before `utcDate`, so no test can rely on the order of the two.
 */
export const localDate = DateTime.parse('2024-03-01T12:30:00.250');

/**
 * One instance, used by both `user` and `agenda` below. These constants are evaluated from top to
 * bottom, so a record must stand above those that hold it.
 */
export const group = new GroupModel({
  id: 'g1',
  name: 'VIP',
  attendeeFilterable: true,
  displayOrder: 2,
  createdAt: utcDate,
  updatedAt: localDate,
});

/**
 * Shares its id, names and address with `user` but is a separate class with its own `fullName`;
 * changing one does not change the other.
 */
export const basicUser = new BasicUserModel({
  id: 'u1',
  firstName: 'Ada',
  lastName: 'Lovelace',
  fullName: 'Ada Lovelace',
  emailAddress: 'ada@example.test',
  profilePicture: 'https://img.example.test/ada.png',
});

/**
 * Three of the four flags are false on purpose of contrast: a missing flag reads as true, so a
 * writer that dropped one of them would show after a re-read, while a dropped `perksModuleEnabled`
 * would not. `translations` mixes a map, a text, a number and null, since its elements are raw
 * JSON of no fixed shape.
 */
export const event = new EventModel({
  id: 'E1',
  key: 'EVT-KEY',
  logo: 'logo.png',
  background: 'bg.png',
  appIcon: 'icon.png',
  appName: 'Summit',
  defaultLanguageName: 'English',
  name: 'Summit 2024',
  description: 'An event',
  faq: 'Ask us',
  primaryColor: '#112233',
  secondaryColor: '#445566',
  timezone: 'Asia/Singapore',
  mailProvider: 'mailer',
  mailProviderAPIKey: 'mail-key',
  senderName: 'Events',
  senderEmail: 'events@example.test',
  supportProvider: 'helpdesk',
  intercomAppId: 'ic-app',
  intercomIdentityVerificationSecret: 'ic-secret',
  startAt: utcDate,
  endAt: localDate,
  iosBundleId: 'test.ios',
  androidPackageName: 'test.android',
  appStoreId: '12345',
  createdAt: utcDate,
  updatedAt: localDate,
  languages: [
    new LanguageModel({ name: 'English', default: true }),
    new LanguageModel({ name: 'Bahasa', default: false }),
  ],
  translations: [{ lang: 'en', name: 'Summit' }, 'free text', 3, null],
  online: false,
  peopleModuleEnabled: false,
  perksModuleEnabled: true,
  allowRegistration: false,
});

/**
 * The display order is a text here, but a number in `eventCustomField` and `group`.
 */
export const customField = new CustomFieldModel({
  eventCustomFieldId: 'cf1',
  eventCustomFieldKey: 'diet',
  eventCustomFieldLabel: 'Diet',
  eventCustomFieldDisplayOrder: '1',
  value: 'Vegetarian',
});

/**
 * Holds `event`, `customField` and `group` by reference. Users have no value equality, so records
 * built on this object can be equal, while a copy made through `toJson` and `fromJson` makes them
 * differ.
 */
export const user = new UserModel({
  id: 'u1',
  virtualId: 'V-001',
  firstName: 'Ada',
  lastName: 'Lovelace',
  emailAddress: 'ada@example.test',
  phoneNumber: '+6500000000',
  profilePicture: 'ada.png',
  passportNumber: 'P123',
  contactEmail: 'contact@example.test',
  contactNumber: '+6511111111',
  portfolio: 'https://ada.example.test',
  aboutMe: 'Mathematician',
  companyName: 'Engines Ltd',
  designation: 'Analyst',
  businessCountry: 'GB',
  profileLine1: 'Line 1',
  profileLine2: 'Line 2',
  linkedIn: 'ada-li',
  instagram: 'ada-ig',
  facebook: 'ada-fb',
  mfaEnabled: true,
  role: 'ATTENDEE',
  lang: 'en',
  firstLoginAt: utcDate,
  lastLoginAt: localDate,
  qrContent: 'https://short.example.test/QR',
  shortQrContent: 'QR',
  event,
  createdAt: utcDate,
  updatedAt: localDate,
  userEventCustomFields: [customField],
  groups: [group],
});

/**
 * Carries the same key, "diet", as the user's `customField`: this one belongs to an activity, that
 * one to a user.
 */
export const eventCustomField = new EventCustomFieldModel({
  id: 'ecf1',
  key: 'diet',
  label: 'Diet',
  value: 'any',
  displayOrder: 1,
});

/**
 * Starts at the UTC date and ends at the local one, so a single record takes both kinds through
 * the writer.
 */
export const agenda = new AgendaModel({
  id: 'A1',
  photo: 'photo.png',
  name: 'Keynote',
  description: 'Opening',
  longDescription: 'The opening keynote',
  renderedLongDescription: '<p>The opening keynote</p>',
  venue: 'Hall 1',
  type: 'SESSION',
  startAt: utcDate,
  endAt: localDate,
  displayTimezone: 'Asia/Singapore',
  createdAt: utcDate,
  updatedAt: localDate,
  translations: [
    new AgendaTranslationModel({ lang: 'en', name: 'Keynote', description: 'd', longDescription: 'ld', venue: 'v' }),
  ],
  eventCustomFields: [eventCustomField],
  groups: [group],
});

/**
 * The manager sets only three fields and leaves the rest to defaults, so one record covers a
 * sparse user and a full one.
 */
export const attendee = new AttendeeModel({
  id: 'att1',
  type: 'CHECK_IN',
  activityName: 'Keynote',
  manager: new UserModel({ id: 'm1', firstName: 'Grace', role: 'MANAGER' }),
  attendee: user,
  createdAt: utcDate,
  updatedAt: localDate,
});

/**
 * The same user object is both the owner of the attendance and the attendee inside its record, so
 * a comparison by identity holds between the two.
 */
export const attendance = new AttendanceModel({ user, attendances: [attendee] });
