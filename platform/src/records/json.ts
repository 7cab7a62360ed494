import type {
  ActivityRow,
  AttendanceRow,
  CustomFieldValueRow,
  EventCustomFieldRow,
  EventRow,
  GroupRow,
  UserRow,
} from './rows';

export const iso = (ms: number): string => new Date(ms).toISOString();
const isoOrNull = (ms: number | null): string | null => (ms === null ? null : iso(ms));

/** Attendee QR codes and their short form; derived from the id so a new link host applies everywhere. */
export function qrContentOf(shortLinkHost: string, userId: string): string {
  return `https://${shortLinkHost}/${userId}`;
}
export function shortQrContentOf(shortLinkHost: string, shortCode: string): string {
  return `https://${shortLinkHost}/${shortCode}`;
}

export function eventJson(event: EventRow): Record<string, unknown> {
  return {
    id: event.id,
    key: event.key,
    logo: event.logo,
    background: event.background,
    appIcon: '',
    appName: event.app_name,
    defaultLanguageName: 'English',
    name: event.name,
    description: event.description,
    faq: '',
    primaryColor: event.primary_color,
    secondaryColor: event.secondary_color,
    timezone: event.timezone,
    mailProvider: '',
    // Provider credentials are never served: this record is readable without signing in.
    mailProviderApiKey: '',
    senderName: '',
    senderEmail: '',
    supportProvider: '',
    intercomAppId: '',
    intercomIdentityVerificationSecret: '',
    startAt: iso(event.start_at),
    endAt: iso(event.end_at),
    iosBundleId: '',
    androidPackageName: '',
    appStoreId: '',
    createdAt: iso(event.created_at),
    updatedAt: iso(event.updated_at),
    languages: [{ name: 'English', default: true }],
    translations: [],
    online: true,
    peopleModuleEnabled: true,
    perksModuleEnabled: true,
    allowRegistration: true,
  };
}

export function groupJson(group: GroupRow): Record<string, unknown> {
  return {
    id: group.id,
    name: group.name,
    attendeeFilterable: group.attendee_filterable === 1,
    displayOrder: group.display_order,
    createdAt: iso(group.created_at),
    updatedAt: iso(group.updated_at),
  };
}

export function customFieldJson(field: CustomFieldValueRow): Record<string, unknown> {
  return {
    eventCustomFieldId: field.id,
    eventCustomFieldKey: field.key,
    eventCustomFieldLabel: field.label,
    eventCustomFieldDisplayOrder: String(field.display_order),
    value: field.value,
  };
}

export interface UserExtras {
  customFields: CustomFieldValueRow[];
  groups: GroupRow[];
}

/** UserModel; `event` is embedded only where a caller needs it (lists leave it out to stay small). */
export function userJson(
  user: UserRow,
  shortLinkHost: string,
  extras: UserExtras | undefined,
  event?: EventRow,
): Record<string, unknown> {
  return {
    id: user.id,
    virtualId: user.virtual_id,
    firstName: user.first_name,
    lastName: user.last_name,
    emailAddress: user.email,
    phoneNumber: user.phone_number,
    profilePicture: '',
    passportNumber: '',
    contactEmail: '',
    contactNumber: '',
    portfolio: '',
    aboutMe: '',
    companyName: user.company_name,
    designation: user.designation,
    businessCountry: user.business_country,
    profileLine1: user.designation,
    profileLine2: user.company_name,
    linkedIn: '',
    instagram: '',
    facebook: '',
    mfaEnabled: user.mfa_enabled === 1,
    role: user.role,
    lang: user.lang,
    firstLoginAt: isoOrNull(user.first_login_at),
    lastLoginAt: isoOrNull(user.last_login_at),
    qrContent: qrContentOf(shortLinkHost, user.id),
    shortQrContent: shortQrContentOf(shortLinkHost, user.short_code),
    event: event ? eventJson(event) : null,
    createdAt: iso(user.created_at),
    updatedAt: iso(user.updated_at),
    userEventCustomFields: (extras?.customFields ?? []).map(customFieldJson),
    groups: (extras?.groups ?? []).map(groupJson),
  };
}

export interface ActivityExtras {
  customFields: EventCustomFieldRow[];
  groups: GroupRow[];
}

export function agendaJson(activity: ActivityRow, extras: ActivityExtras): Record<string, unknown> {
  return {
    id: activity.id,
    photo: activity.photo,
    name: activity.name,
    description: activity.description,
    longDescription: activity.description,
    renderedLongDescription: activity.description,
    venue: activity.venue,
    type: activity.type,
    startAt: isoOrNull(activity.start_at),
    endAt: isoOrNull(activity.end_at),
    displayTimezone: activity.display_timezone,
    createdAt: iso(activity.created_at),
    updatedAt: iso(activity.updated_at),
    translations: [],
    eventCustomFields: extras.customFields.map((field) => ({
      id: field.id,
      key: field.key,
      label: field.label,
      value: null,
      displayOrder: field.display_order,
    })),
    groups: extras.groups.map(groupJson),
  };
}

export function attendeeRecordJson(
  record: AttendanceRow,
  activityName: string,
  manager: Record<string, unknown> | null,
  attendee: Record<string, unknown> | null,
): Record<string, unknown> {
  return {
    id: record.id,
    type: record.type,
    activityName,
    manager,
    attendee,
    createdAt: iso(record.created_at),
    updatedAt: iso(record.updated_at),
  };
}

/** The realtime database's copy of an attendee's latest record. */
export function latestJson(record: AttendanceRow): { attendanceId: string; type: string; createdAt: string } {
  return { attendanceId: record.id, type: record.type, createdAt: iso(record.created_at) };
}

export interface Meta {
  total: number;
  totalPages: number;
  pageSize: number;
  pageNumber: number;
  first: boolean;
  last: boolean;
}

/** The list envelope; without paging asked for, one page holds everything. */
export function envelope<T>(all: T[], page: { number: number; size: number } | null): { data: T[]; meta: Meta } {
  const total = all.length;
  if (!page) {
    return { data: all, meta: { total, totalPages: 1, pageSize: total, pageNumber: 0, first: true, last: true } };
  }
  const totalPages = Math.max(1, Math.ceil(total / page.size));
  const data = all.slice(page.number * page.size, (page.number + 1) * page.size);
  return {
    data,
    meta: {
      total,
      totalPages,
      pageSize: page.size,
      pageNumber: page.number,
      first: page.number === 0,
      last: page.number >= totalPages - 1,
    },
  };
}
