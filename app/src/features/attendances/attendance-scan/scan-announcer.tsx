import { visuallyHidden } from '../../../ui/text/visually-hidden';
import type { AttendeeModel } from '../../../models/attendee-model';
import type { UserModel } from '../../../models/user-model';
import { getUserNameToShow } from '../../../models/user-utils';

export interface ScanAnnouncementInput {
  isProgress: boolean;
  isFailed: boolean;
  isCheckIn: boolean;
  tempUser: UserModel | null;
  newest: AttendeeModel | null;
  /** The newest record's attendee as the attendee list holds them. */
  newestUser: UserModel | null;
}

/**
 * What a screen reader says of the scanner's card: each result once, by a key that changes with it
 * (a new record, a failed recording), with the text the card shows. Nothing while a recording runs or
 * before the first scan: the card then says nothing new.
 */
export function scanAnnouncement(input: ScanAnnouncementInput): { key: string; text: string } | null {
  if (input.isProgress) return null;
  if (input.isFailed) {
    const name = input.tempUser ? getUserNameToShow(input.tempUser) : '';
    return {
      key: `failed:${input.tempUser?.id ?? ''}`,
      text: name === '' ? 'Could not record' : `Could not record: ${name}`,
    };
  }
  const record = input.newest;
  if (record === null) return null;
  const attendee = input.newestUser ?? record.attendee;
  if (!attendee) return null;
  const verb = input.isCheckIn ? 'Checked in' : 'Checked out';
  return { key: `record:${record.id ?? ''}:${attendee.id ?? ''}`, text: `${verb}: ${getUserNameToShow(attendee)}` };
}

/**
 * A polite live region, always in the page (a region added with its text is not announced), whose
 * content is replaced for each new result so that it is read even when the text repeats.
 */
export function ScanAnnouncer(props: ScanAnnouncementInput) {
  const announcement = scanAnnouncement(props);
  return (
    <div role="status" aria-live="polite" aria-atomic="true" style={visuallyHidden}>
      {announcement && <span key={announcement.key}>{announcement.text}</span>}
    </div>
  );
}
