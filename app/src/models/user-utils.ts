import type { EventCustomFieldModel } from './agenda-model';
import { CustomFieldModel } from './user-model';
import type { UserModel } from './user-model';
import { displayableText } from './display-text';

/**
 * The display name: "<No Name>" without a first name, else first name and (when set) last name. Names are
 * typed by people outside the app, so control characters are removed and a name that would show nothing
 * (only zero-width or blank characters) counts as absent. Search and sorting use this same text.
 */
export function getUserNameToShow(user: UserModel): string {
  const firstName = displayableText(user.firstName);
  const lastName = displayableText(user.lastName);
  if (firstName === '') return '<No Name>';
  return lastName === '' ? firstName : `${firstName} ${lastName}`;
}

/** The sort key of user lists: the display name in lower case. */
export function userNameSortKey(user: UserModel): string {
  return getUserNameToShow(user).toLowerCase();
}

/** Orders users by `userNameSortKey`, compared by code units, ascending. */
export function compareByNameToShow(a: UserModel, b: UserModel): number {
  const ka = userNameSortKey(a);
  const kb = userNameSortKey(b);
  return ka < kb ? -1 : ka > kb ? 1 : 0;
}

/** True exactly for the role "MANAGER" (case-sensitive). */
export function isManager(user: UserModel): boolean {
  return user.role === 'MANAGER';
}

/** True exactly for the role "USHER" (case-sensitive). */
export function isUsher(user: UserModel): boolean {
  return user.role === 'USHER';
}

/**
 * The custom fields to show for an activity: one entry per event field, in the event fields' order;
 * the user's own value when a field of that key exists, else a "No Value" placeholder.
 */
export function filteredCustomField(
  user: UserModel,
  eventCustomFields: readonly EventCustomFieldModel[] | null,
): readonly CustomFieldModel[] {
  if (eventCustomFields === null) return Object.freeze([]);
  return Object.freeze(
    eventCustomFields.map(
      (field) =>
        user.userEventCustomFields.find((own) => own.eventCustomFieldKey === field.key) ??
        new CustomFieldModel({
          eventCustomFieldId: field.id ?? '',
          eventCustomFieldKey: field.key ?? '',
          eventCustomFieldLabel: field.label ?? '',
          eventCustomFieldDisplayOrder: String(field.displayOrder),
          value: 'No Value',
        }),
    ),
  );
}

/**
 * The user helpers under one name, for callers that prefer `UserModelUtils.isManager(user)`.
 * `countryName` lives beside the country table, which only the screens that show a country load.
 */
export const UserModelUtils = /* @__PURE__ */ Object.freeze({
  getUserNameToShow,
  isManager,
  filteredCustomField,
  userNameSortKey,
});
