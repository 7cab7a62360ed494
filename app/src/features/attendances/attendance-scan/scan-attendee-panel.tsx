import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { AgendaModel } from '../../../models/agenda-model';
import type { AttendeeModel } from '../../../models/attendee-model';
import { attendanceTime } from '../../../models/attendance-utils';
import type { UserModel } from '../../../models/user-model';
import { countryName } from '../../../models/country-table';
import { filteredCustomField } from '../../../models/user-utils';
import { ImageProfileDefault } from '../../../ui/images/image-profile-default';
import { textStyle } from '../../../ui/theme/app-theme';
import { isNotNullOrEmpty, isNullOrEmpty } from '../../../utils/string-utils';
import { UserName } from '../../../ui/text/user-name';
import type { PendingScan } from '../../../repositories/pending-scans';
import { keptTime } from '../shared';

const ORANGE = '#e39116';
const WAITING_GREY = '#5f6368';

function detailLine(user: UserModel): string {
  const country = countryName(user);
  return isNotNullOrEmpty(user.virtualId) ? `${user.virtualId}, ${country}` : country;
}

function CustomFieldRows({ user, agenda }: { user: UserModel; agenda: AgendaModel | null }) {
  const fields = filteredCustomField(user, agenda?.eventCustomFields ?? null);
  if (fields.length === 0) return null;
  return (
    <Box component="dl" sx={{ m: 0, mt: 1 }}>
      {fields.map((field) => {
        const empty = isNullOrEmpty(field.value) || field.value === 'No Value';
        return (
          <Box key={field.eventCustomFieldKey} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
            <Typography component="dt" variant={textStyle.bodyMedium} sx={{ color: '#fff' }}>
              {field.eventCustomFieldLabel}
            </Typography>
            <Typography
              component="dd"
              variant={textStyle.bodyMedium}
              sx={{ color: '#fff', opacity: empty ? 0.7 : 1, m: 0, textAlign: 'right' }}
            >
              {empty ? 'No Value' : field.value}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}

function AttendeeCard({
  user,
  agenda,
  color,
  label,
  trailing,
  note,
  onOpen,
}: {
  user: UserModel;
  agenda: AgendaModel | null;
  color: string;
  label: string;
  trailing: ReactNode;
  note: string | null;
  onOpen?: () => void;
}) {
  const content = (
    <Box sx={{ width: '100%', textAlign: 'left' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <ImageProfileDefault user={user} size={32} />
        <Box sx={{ flex: 1, minWidth: 0, color: '#fff' }}>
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
        <Typography variant={textStyle.bodyMedium} component="p" sx={{ color: '#fff', mt: 1, fontWeight: 600 }}>
          {note}
        </Typography>
      )}
      <CustomFieldRows user={user} agenda={agenda} />
    </Box>
  );
  const sx = { backgroundColor: color, borderRadius: 2, p: 1.5, m: 1.5, display: 'flex' } as const;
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
  /** The latest scan, kept on the device while it waits to be sent. */
  waiting?: PendingScan | null;
}

/** The note on a card for an attendee who already had a record of this mode. */
function previousNote(isCheckIn: boolean, previous: AttendeeModel | null): string | null {
  if (previous === null) return null;
  const type = isCheckIn ? 'CHECK_IN' : 'CHECK_OUT';
  if (previous.type !== type) return null;
  const time = attendanceTime(previous);
  const verb = isCheckIn ? 'checked in' : 'checked out';
  return time === '' ? `Already ${verb}` : `Already ${verb} at ${time}`;
}

/** The attendee being recorded, the last one recorded, or what the last scan came to. */
export function ScanAttendeePanel(props: ScanAttendeePanelProps) {
  const { tempUser, newest } = props;
  if (props.isProgress && tempUser) {
    return (
      <AttendeeCard
        user={tempUser}
        agenda={props.agenda}
        color={ORANGE}
        label="Recording attendance"
        note={previousNote(props.isCheckIn, props.tempPrevious)}
        trailing={<CircularProgress size={18} thickness={5} sx={{ color: '#fff' }} aria-label="Recording" />}
      />
    );
  }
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
  if (props.isFailed) return <MessageBox text={tempUser ? <UserName user={tempUser} /> : ''} dark />;
  if (newest === null) return <MessageBox text="Awaiting Scan" dark={false} />;
  const attendee = props.newestUser ?? newest.attendee;
  const attendeeId = attendee?.id ?? '';
  if (attendee && attendeeId !== '') {
    const repeat = tempUser?.id === attendeeId ? props.tempPrevious : null;
    return (
      <AttendeeCard
        user={attendee}
        agenda={props.agenda}
        color={props.modeColor}
        label={props.isCheckIn ? 'Checked in' : 'Checked out'}
        note={previousNote(props.isCheckIn, repeat)}
        trailing={<ChevronRight sx={{ color: '#fff' }} />}
        onOpen={() => props.onOpen(attendeeId)}
      />
    );
  }
  return <MessageBox text="Failed process. Please try again." dark />;
}
