import { visuallyHidden } from '../../../ui/text/visually-hidden';
import type { AttendeeModel } from '../../../models/attendee-model';
import type { UserModel } from '../../../models/user-model';
import { getUserNameToShow } from '../../../models/user-utils';
import { ScanRepeat, type ScanRejection } from './attendance-scan-state';
import { rejectionTexts } from './scan-attendee-panel';

export interface ScanAnnouncementInput {
  isProgress: boolean;
  isFailed: boolean;
  isCheckIn: boolean;
  tempUser: UserModel | null;
  newest: AttendeeModel | null;
  /** The newest record's attendee as the attendee list holds them. */
  newestUser: UserModel | null;
  /** Whether the latest recognised attendee was a repeat of this mode (recorded again, or skipped). */
  repeat?: ScanRepeat;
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
  if (input.repeat === ScanRepeat.skipped && input.tempUser) {
    return { key: `skipped:${input.tempUser.id}`, text: `Not recorded again: ${getUserNameToShow(input.tempUser)}` };
  }
  const record = input.newest;
  if (record === null) return null;
  const attendee = input.newestUser ?? record.attendee;
  if (!attendee) return null;
  const again = input.repeat === ScanRepeat.again && input.tempUser?.id === attendee.id ? ' again' : '';
  const verb = input.isCheckIn ? 'Checked in' : 'Checked out';
  return {
    key: `record:${record.id ?? ''}:${attendee.id ?? ''}`,
    text: `${verb}${again}: ${getUserNameToShow(attendee)}`,
  };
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

/**
 * The reason of a rejected code, in a polite live region of its own: when the card goes, the result
 * before it is not read out again as if it were new.
 */
export function RejectionAnnouncer({ rejection }: { rejection: ScanRejection | null }) {
  return (
    <div role="status" aria-live="polite" aria-atomic="true" style={visuallyHidden}>
      {rejection && <span key={rejection}>{rejectionTexts[rejection]}</span>}
    </div>
  );
}
