/*
 * Draws one card for the state of the attendance scanner, from a recording under way to the newest
 * finished record. ScanAttendeePanel chooses the card by a chain of early returns, so the order of
 * its checks is the priority between states that hold at once. Cards about a person go through
 * AttendeeCard, while plain messages and rejected codes have simpler boxes. Nothing here keeps
 * state: everything comes in through props, and a tap leaves as a user id through onOpen.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { AgendaModel } from '../../../models/agenda-model';
import type { AttendeeModel } from '../../../models/attendee-model';
import type { UserModel } from '../../../models/user-model';
import { countryName } from '../../../models/country-table';
import { filteredCustomField } from '../../../models/user-utils';
import { ImageProfileDefault } from '../../../ui/images/image-profile-default';
import { textStyle } from '../../../ui/theme/app-theme';
import { isNotNullOrEmpty, isNullOrEmpty } from '../../../utils/string-utils';
import { UserName } from '../../../ui/text/user-name';
import type { PendingScan } from '../../../repositories/pending-scans';
import { keptTime } from '../shared';
import { type ScanRejection, ScanRepeat } from './attendance-scan-state';
import { repeatNote } from './repeat-note';

const ORANGE = '#e39116';
const WAITING_GREY = '#5f6368';
/** An attendee recorded before in this mode: dark text on amber, apart from the white-on-orange "recording". */
const AMBER = '#ffc107';
const AMBER_TEXT = '#1f1600';
/** A code that names nobody here. */
const GREY = WAITING_GREY;

/**
 * Typed as a Record over ScanRejection, so a new reason does not compile until it has a text. The
 * screen reader's announcement reads the same table, which keeps the spoken and the shown reason
 * alike.
 */
export const rejectionTexts: Record<ScanRejection, string> = {
  notAttendeeCode: 'Not an attendee code',
  notRegistered: 'Not registered for this activity',
};

/**
 * A virtual id "V-1" with the country "Germany" gives "V-1, Germany"; without a virtual id the
 * country stands alone, with no leading comma.
 */
function detailLine(user: UserModel): string {
  const country = countryName(user);
  return isNotNullOrEmpty(user.virtualId) ? `${user.virtualId}, ${country}` : country;
}

function CustomFieldRows({ user, agenda }: { user: UserModel; agenda: AgendaModel | null }) {
  // A missing agenda is passed on as null. When no field is left, the whole list is dropped, so
  // the card gets no empty margin at its foot.
  const fields = filteredCustomField(user, agenda?.eventCustomFields ?? null);
  if (fields.length === 0) return null;
  return (
    <Box component="dl" sx={{ m: 0, mt: 1 }}>
      {fields.map((field) => {
        // A missing value and the stored text "No Value" count as the same: both show that text,
        // dimmed to 0.7.
        const empty = isNullOrEmpty(field.value) || field.value === 'No Value';
        return (
          <Box key={field.eventCustomFieldKey} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
            <Typography component="dt" variant={textStyle.bodyMedium} sx={{ color: 'inherit' }}>
              {field.eventCustomFieldLabel}
            </Typography>
            <Typography
              component="dd"
              variant={textStyle.bodyMedium}
              sx={{ color: 'inherit', opacity: empty ? 0.7 : 1, m: 0, textAlign: 'right' }}
            >
              {empty ? 'No Value' : field.value}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Whether onOpen is given decides what the card is: a button that opens the attendee, or a status
 * region that cannot be tapped. The label becomes the accessible name in both cases and replaces
 * the button's content for a screen reader, so it has to tell the state by itself.
 */
function AttendeeCard({
  user,
  agenda,
  color,
  textColor = '#fff',
  label,
  trailing,
  note,
  onOpen,
}: {
  user: UserModel;
  agenda: AgendaModel | null;
  color: string;
  textColor?: string;
  label: string;
  trailing: ReactNode;
  note: ReactNode;
  onOpen?: () => void;
}) {
  // Built once for both wrappers below. Only a null note leaves its paragraph out; an empty string
  // would still draw an empty line with its margin.
  const content = (
    <Box sx={{ width: '100%', textAlign: 'left' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <ImageProfileDefault user={user} size={32} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant={textStyle.bodyLarge} component="p" noWrap sx={{ fontWeight: 600 }}>
            <UserName user={user} />
          </Typography>
          <Typography variant={textStyle.bodyMedium} component="p" noWrap>
            {detailLine(user)}
          </Typography>
        </Box>
        {trailing}
      </Box>
      {note !== null && (
        <Typography variant={textStyle.bodyMedium} component="p" sx={{ color: 'inherit', mt: 1, fontWeight: 600 }}>
          {note}
        </Typography>
      )}
      <CustomFieldRows user={user} agenda={agenda} />
    </Box>
  );
  // A margin of 1.5 is 12px on each side at MUI's default spacing of 8px. A button does not
  // stretch to its parent as a div does, so it gets its width below as 100% less those 24px;
  // change the two together.
  const sx = { backgroundColor: color, color: textColor, borderRadius: 2, p: 1.5, m: 1.5, display: 'flex' } as const;
  return onOpen ? (
    <ButtonBase aria-label={label} onClick={onOpen} sx={{ ...sx, width: 'calc(100% - 24px)' }}>
      {content}
    </ButtonBase>
  ) : (
    <Box role="status" aria-label={label} sx={sx}>
      {content}
    </Box>
  );
}

/**
 * Dark is the white-on-black look of a failure; otherwise the box is transparent and takes the
 * page's text colour. The height is fixed at 80px, so the text has to be short.
 */
function MessageBox({ text, dark }: { text: ReactNode; dark: boolean }) {
  return (
    <Box
      role="status"
      sx={{
        height: 80,
        m: 1.5,
        borderRadius: 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: dark ? '#000' : 'transparent',
        color: dark ? '#fff' : 'inherit',
        px: 2,
        textAlign: 'center',
      }}
    >
      <Typography variant={textStyle.bodyLarge} component="p">
        {text}
      </Typography>
    </Box>
  );
}

export interface ScanAttendeePanelProps {
  isProgress: boolean;
  isFailed: boolean;
  isCheckIn: boolean;
  tempUser: UserModel | null;
  tempPrevious: AttendeeModel | null;
  newest: AttendeeModel | null;
  /** The newest record's attendee as the attendee list holds them (with their custom fields). */
  newestUser: UserModel | null;
  agenda: AgendaModel | null;
  modeColor: string;
  onOpen: (userId: string) => void;
  /** Why the latest code was rejected, while its card shows. */
  rejection?: ScanRejection | null;
  /** Whether the latest recognised attendee was a repeat of this mode. */
  repeat?: ScanRepeat;
  /** The latest scan, kept on the device while it waits to be sent. */
  waiting?: PendingScan | null;
}

/**
 * Uses a minimum height where MessageBox has a fixed one, so a longer reason can wrap and the card
 * grows with it.
 */
function RejectedCard({ rejection }: { rejection: ScanRejection }) {
  return (
    <Box
      role="status"
      aria-label="Code rejected"
      sx={{
        minHeight: 80,
        m: 1.5,
        borderRadius: 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: GREY,
        color: '#fff',
        px: 2,
        textAlign: 'center',
      }}
    >
      <Typography variant={textStyle.bodyLarge} component="p" sx={{ fontWeight: 600 }}>
        {rejectionTexts[rejection]}
      </Typography>
    </Box>
  );
}

/** The note of a repeat, and a second line when the repeat was not recorded. */
function repeatNoteLines(isCheckIn: boolean, previous: AttendeeModel | null, skipped: boolean): ReactNode {
  // Without a note there is no second line either, even for a skipped repeat: null goes through,
  // and the card then leaves out the whole paragraph.
  const note = repeatNote(isCheckIn, previous);
  if (!skipped || note === null) return note;
  return (
    <>
      {note}
      <br />
      Not recorded again
    </>
  );
}

/** The attendee being recorded, the last one recorded, or what the last scan came to. */
export function ScanAttendeePanel(props: ScanAttendeePanelProps) {
  const { tempUser, newest } = props;
  // A recording under way comes before everything else, a rejection included. Its card gets no
  // onOpen, so it cannot be tapped until the result is there.
  if (props.isProgress && tempUser) {
    return (
      <AttendeeCard
        user={tempUser}
        agenda={props.agenda}
        color={ORANGE}
        label="Recording attendance"
        note={repeatNote(props.isCheckIn, props.tempPrevious)}
        trailing={<CircularProgress size={18} thickness={5} sx={{ color: '#fff' }} aria-label="Recording" />}
      />
    );
  }
  // Has to stand before the results below, because the props of the scan before it can still be
  // set while the rejection shows.
  if (props.rejection) return <RejectedCard rejection={props.rejection} />;
  if (props.waiting && tempUser) {
    return (
      <AttendeeCard
        user={tempUser}
        agenda={props.agenda}
        color={WAITING_GREY}
        label="Waiting to send"
        note={`Waiting to send, scanned at ${keptTime(props.waiting.scannedAt)}`}
        trailing={null}
      />
    );
  }
  // A skipped repeat adds no record, so the newest one may belong to somebody else or be null. The
  // card therefore shows tempUser and opens that id.
  if (props.repeat === ScanRepeat.skipped && tempUser) {
    return (
      <AttendeeCard
        user={tempUser}
        agenda={props.agenda}
        color={AMBER}
        textColor={AMBER_TEXT}
        label="Repeat scan not recorded"
        note={repeatNoteLines(props.isCheckIn, props.tempPrevious, true)}
        trailing={<ChevronRight sx={{ color: 'inherit' }} />}
        onOpen={() => props.onOpen(tempUser.id)}
      />
    );
  }
  // Checked before the newest record, which would otherwise show an earlier success in place of
  // this failure.
  if (props.isFailed) return <MessageBox text={tempUser ? <UserName user={tempUser} /> : ''} dark />;
  if (newest === null) return <MessageBox text="Awaiting Scan" dark={false} />;
  const attendee = props.newestUser ?? newest.attendee;
  // A missing attendee and an empty id both end up as '', since neither gives onOpen an id to
  // open. They fall through to the message at the end.
  const attendeeId = attendee?.id ?? '';
  if (attendee && attendeeId !== '') {
    // The repeat describes the latest recognised attendee, while the newest record may be another
    // person's. With tempUser U1 recorded again and a newest record of U2, the card keeps the mode
    // colour and has no note.
    const repeated = tempUser?.id === attendeeId && props.repeat === ScanRepeat.again;
    return (
      <AttendeeCard
        user={attendee}
        agenda={props.agenda}
        color={repeated ? AMBER : props.modeColor}
        textColor={repeated ? AMBER_TEXT : '#fff'}
        label={props.isCheckIn ? 'Checked in' : 'Checked out'}
        note={repeated ? repeatNote(props.isCheckIn, props.tempPrevious) : null}
        trailing={<ChevronRight sx={{ color: 'inherit' }} />}
        onOpen={() => props.onOpen(attendeeId)}
      />
    );
  }
  // Reached when there is a newest record but neither source gives an attendee with an id.
  return <MessageBox text="Failed process. Please try again." dark />;
}
