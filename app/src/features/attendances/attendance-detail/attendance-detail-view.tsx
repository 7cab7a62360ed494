/*
 * Draws the body of the attendee screen from the bloc's state and keeps no state of its own. Until
 * the attendee is known it shows a spinner or, after a failed load, a hint to pull down;
 * afterwards it shows contact data, groups, custom fields, the two attendance buttons and the
 * history. User actions leave through callbacks, so requests and confirmations are the caller's
 * work. The status badge and the history read the same record list, whose first entry is taken as
 * the latest.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import NorthWestOutlined from '@mui/icons-material/NorthWestOutlined';
import PersonOffOutlined from '@mui/icons-material/PersonOffOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import SouthEastOutlined from '@mui/icons-material/SouthEastOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { AttendanceModel } from '../../../models/attendance-model';
import { attendeeColor, status } from '../../../models/attendance-utils';
import { AttendanceStatus } from '../../../models/attendance-status';
import type { AttendeeModel } from '../../../models/attendee-model';
import type { CustomFieldModel, UserModel } from '../../../models/user-model';
import { ColoredButton, ColoredButtonSmall } from '../../../ui/buttons/colored-button';
import { EmptyDoubleWidget } from '../../../ui/empty/empty-double-widget';
import { BlocRefreshIndicator } from '../../../ui/refresh/bloc-refresh-indicator';
import { textStyle } from '../../../ui/theme/app-theme';
import { cssColor } from '../../../ui/theme/color-utils';
import type { CustomColor } from '../../../ui/theme/custom-color';
import { useCustomColor } from '../../../ui/theme/theme-switcher';
import { isNullOrEmpty } from '../../../utils/string-utils';
import { recordTimeLabel } from '../../../utils/date-utils';
import { deviceTimeZoneNote } from '../../../utils/time-zone-note';
import type { AttendanceDetailBloc } from './attendance-detail-bloc';
import { AttendanceDetailProcess, AttendanceDetailStatus, type AttendanceDetailState } from './attendance-detail-state';

/**
 * Both the text shown for a missing value and a stored value that CustomFieldRows treats as
 * missing.
 */
const NO_VALUE = 'No Value';

/**
 * Any type other than CHECK_IN gets the check-out arrow, the same split as in kindOf, so the icon
 * and the spoken name agree.
 */
function RecordArrow({ record }: { record: AttendeeModel }) {
  return record.type === 'CHECK_IN' ? (
    <SouthEastOutlined sx={{ fontSize: 18 }} />
  ) : (
    <NorthWestOutlined sx={{ fontSize: 18 }} />
  );
}
const kindOf = (record: AttendeeModel) => (record.type === 'CHECK_IN' ? 'check-in' : 'check-out');

/** The record as the screen names it: "check-in of 20 Dec, 3:24 AM". */
export function recordName(record: AttendeeModel): string {
  const time = recordTimeLabel(record.createdAt);
  // Without a time the " of ..." part is dropped, leaving just "check-in" or "check-out". The
  // delete button's label and the confirmation question both use this name.
  return `${kindOf(record)}${time === '' ? '' : ` of ${time}`}`;
}

/**
 * Looks for the moment isRefreshing falls, not for it being false, so an idle state does not end a
 * pull that has just begun. The status is not consulted: a failed refresh ends the indicator as
 * well.
 */
const refreshDone = (previous: AttendanceDetailState, current: AttendanceDetailState) =>
  previous.isRefreshing && !current.isRefreshing;

function divider(colors: CustomColor) {
  return { borderBottom: `1px solid ${cssColor(colors.gray)}` };
}

/**
 * The arrow and colour alone would not tell a screen reader the status, so the group's label
 * spells it out around a button that shows just a time.
 */
function StatusBadge({ attendance, enabled }: { attendance: AttendanceModel; enabled: boolean }) {
  const colors = useCustomColor();
  const current = status(attendance);
  // An absent attendee has no badge at all; the buttons below are then the only attendance
  // controls.
  if (current === AttendanceStatus.absent) return null;
  // Past the absent check, everything that is not a check-in is drawn as checked out. The time
  // comes from the first record, so the list has to be newest first, or status and time would
  // disagree.
  const checkedIn = current === AttendanceStatus.checkIn;
  return (
    <Box role="group" aria-label={checkedIn ? 'Checked in' : 'Checked out'} sx={{ flexShrink: 0 }}>
      <ColoredButtonSmall
        label={recordTimeLabel(attendance.attendances[0]?.createdAt)}
        icon={checkedIn ? SouthEastOutlined : NorthWestOutlined}
        color={checkedIn ? colors.green : colors.red}
        enabled={enabled}
      />
    </Box>
  );
}

/**
 * The phone button disappears without a number, while the e-mail button stays: with no address it
 * shows just its icon, is labelled "No e-mail address" and still calls onEmail.
 */
function InfoRow({
  user,
  attendance,
  canNext,
  onPhone,
  onEmail,
}: {
  user: UserModel;
  attendance: AttendanceModel;
  canNext: boolean;
  onPhone: () => void;
  onEmail: () => void;
}) {
  // Shared by both buttons. The zero minimum width lets a flex item become narrower than its text,
  // so that a long address is cut with an ellipsis instead of widening the row.
  const link = { display: 'inline-flex', alignItems: 'center', gap: 0.5, minHeight: 48, minWidth: 0, px: 0.5 };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, px: 2, flexWrap: 'wrap' }}>
      {!isNullOrEmpty(user.phoneNumber) && (
        <ButtonBase aria-label={`Call ${user.phoneNumber}`} onClick={onPhone} sx={link}>
          <PhoneOutlined sx={{ fontSize: 18 }} />
          <Typography variant={textStyle.bodyMedium} component="span" noWrap>
            {user.phoneNumber}
          </Typography>
        </ButtonBase>
      )}
      <ButtonBase
        aria-label={isNullOrEmpty(user.emailAddress) ? 'No e-mail address' : `Write to ${user.emailAddress}`}
        onClick={onEmail}
        sx={{ ...link, maxWidth: '100%' }}
      >
        <EmailOutlined sx={{ fontSize: 18 }} />
        <Typography variant={textStyle.bodyMedium} component="span" noWrap>
          {user.emailAddress}
        </Typography>
      </ButtonBase>
      <StatusBadge attendance={attendance} enabled={canNext} />
    </Box>
  );
}

/**
 * The strip keeps its height of 50 even without groups. Many groups scroll sideways, since the
 * chips neither wrap nor shrink.
 */
function GroupsStrip({ user }: { user: UserModel }) {
  const colors = useCustomColor();
  return (
    <Box
      role="list"
      aria-label="Groups"
      sx={{
        height: 50,
        flexShrink: 0,
        backgroundColor: cssColor(colors.lightBackground),
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        overflowX: 'auto',
        whiteSpace: 'nowrap',
      }}
    >
      {user.groups.map((group, index) => (
        <Box
          role="listitem"
          key={group.id ?? index}
          sx={{ backgroundColor: cssColor(colors.chipBackground), borderRadius: 4, px: 1.5, py: 0.5, flexShrink: 0 }}
        >
          <Typography variant={textStyle.bodySmall}>{group.name ?? ''}</Typography>
        </Box>
      ))}
    </Box>
  );
}

function CustomFieldRows({ fields }: { fields: readonly CustomFieldModel[] }) {
  const colors = useCustomColor();
  // An empty description list is left out entirely, with no dividers or gaps in its place.
  if (fields.length === 0) return null;
  return (
    <Box component="dl" sx={{ m: 0 }}>
      {fields.map((field) => {
        // An empty value and the literal text "No Value" are treated alike: both show the
        // placeholder in grey italics, while 'Vegan' keeps the normal style.
        const empty = isNullOrEmpty(field.value) || field.value === NO_VALUE;
        return (
          <Box
            key={field.eventCustomFieldId || field.eventCustomFieldKey}
            sx={{ display: 'flex', gap: 2, px: 2, py: 1.5, alignItems: 'baseline', ...divider(colors) }}
          >
            <Typography variant={textStyle.bodyMedium} component="dt" sx={{ flex: 1, minWidth: 0 }}>
              {field.eventCustomFieldLabel}
            </Typography>
            <Typography
              variant={textStyle.bodyMedium}
              component="dd"
              sx={{
                m: 0,
                textAlign: 'right',
                wordBreak: 'break-word',
                ...(empty && { color: cssColor(colors.lightGray), fontStyle: 'italic' }),
              }}
            >
              {empty ? NO_VALUE : field.value}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The click only asks for the deletion; the record goes away when a new state arrives without it.
 */
function HistoryRow({ record, onDelete }: { record: AttendeeModel; onDelete: () => void }) {
  const colors = useCustomColor();
  const time = recordTimeLabel(record.createdAt);
  const color = cssColor(attendeeColor(record));
  // The static position undoes ButtonBase's own relative one. The overlay is then measured against
  // the list item, the nearest positioned ancestor; otherwise only the button's own area would
  // take the tap.
  return (
    // The button's name holds what it shows; the arrow and time beside it say the same by colour, and its
    // overlay stretches over the whole row, so a tap anywhere on the row still asks to delete the record.
    <Box
      component="li"
      sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, ...divider(colors) }}
    >
      <ButtonBase
        aria-label={`Delete ${recordName(record)}`}
        onClick={onDelete}
        sx={{
          position: 'static',
          flex: 1,
          minHeight: 48,
          justifyContent: 'flex-start',
          gap: 1.5,
          '&::after': { content: '""', position: 'absolute', inset: 0 },
        }}
      >
        <DeleteOutlined sx={{ fontSize: 20, color: cssColor(colors.lightGray) }} />
        <Typography variant={textStyle.bodyMedium} component="span" sx={{ textAlign: 'left' }}>
          {time}
        </Typography>
      </ButtonBase>
      <Box aria-hidden sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, color }}>
        <RecordArrow record={record} />
        <Typography variant={textStyle.bodyMedium} component="span">
          {time}
        </Typography>
      </Box>
    </Box>
  );
}

export interface AttendanceDetailViewProps {
  /**
   * Used by the refresh indicator alone; everything drawn comes from state.
   */
  bloc: AttendanceDetailBloc;
  state: AttendanceDetailState;
  onRefresh: () => void;
  /**
   * True asks for a check-in, false for a check-out.
   */
  onTake: (isCheckIn: boolean) => void;
  onDelete: (record: AttendeeModel) => void;
  onPhone: () => void;
  onEmail: () => void;
}

/** The scrolling body under the bar: contact, status, groups, fields, actions and history. */
export function AttendanceDetailView({
  bloc,
  state,
  onRefresh,
  onTake,
  onDelete,
  onPhone,
  onEmail,
}: AttendanceDetailViewProps) {
  const colors = useCustomColor();
  const secondary = cssColor(colors.lightGray);
  const history = state.attendance.attendances;
  // Only the button whose operation is running shows progress: during a check-in, Check In is
  // 'inProgress' and Check Out stays 'initial'. Both can still be disabled together through
  // canNext.
  const busy = (process: AttendanceDetailProcess) =>
    state.isRefreshing && state.process === process ? 'inProgress' : 'initial';

  let body;
  if (!state.hasAttendee) {
    // Only a failed refresh counts as not available. Any other state, the initial one included,
    // shows the spinner, so the hint does not flash up before the first load has ended.
    const failed = state.process === AttendanceDetailProcess.refresh && state.status === AttendanceDetailStatus.failed;
    body = failed ? (
      <Box sx={{ pt: 8 }}>
        <EmptyDoubleWidget icon={PersonOffOutlined} title="Attendee not available" message="Pull down to try again" />
      </Box>
    ) : (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
        <CircularProgress size={24} aria-label="Loading attendee" />
      </Box>
    );
  } else {
    // An empty history still renders its list and adds "No attendance taken" beneath it. The time
    // zone note is shown either way, because it explains the times in the badge as well as in the
    // rows.
    body = (
      <>
        <Box sx={{ py: 1 }}>
          <InfoRow
            user={state.user}
            attendance={state.attendance}
            canNext={state.canNext}
            onPhone={onPhone}
            onEmail={onEmail}
          />
        </Box>
        <GroupsStrip user={state.user} />
        <CustomFieldRows fields={state.customFields} />
        <Box sx={{ display: 'flex', gap: 2, p: 2 }}>
          <ColoredButton
            label="Check Out"
            icon={NorthWestOutlined}
            color={colors.red}
            enabled={state.canNext}
            status={busy(AttendanceDetailProcess.checkOut)}
            onPressed={() => onTake(false)}
          />
          <ColoredButton
            label="Check In"
            icon={SouthEastOutlined}
            color={colors.green}
            enabled={state.canNext}
            status={busy(AttendanceDetailProcess.checkIn)}
            onPressed={() => onTake(true)}
          />
        </Box>
        {/* A list without bullets keeps its role only when named so (Safari drops it). */}
        <Box component="ul" role="list" aria-label="Attendance history" sx={{ m: 0, p: 0, listStyle: 'none' }}>
          {history.map((record, index) => (
            <HistoryRow key={record.id ?? index} record={record} onDelete={() => onDelete(record)} />
          ))}
        </Box>
        <Box sx={{ p: 2, textAlign: 'center', color: secondary }}>
          {history.length === 0 && (
            <Typography variant={textStyle.bodyMedium} sx={{ mb: 1 }}>
              No attendance taken
            </Typography>
          )}
          <Typography variant={textStyle.bodySmall} component="p">
            {deviceTimeZoneNote()}
          </Typography>
        </Box>
      </>
    );
  }

  // The indicator wraps all the bodies, so pulling down also works on the "not available" one,
  // which asks for just that. The zero minimum height lets it shrink inside a flex column and
  // scroll its content.
  return (
    <BlocRefreshIndicator bloc={bloc} onRefresh={onRefresh} isDone={refreshDone} sx={{ flex: 1, minHeight: 0 }}>
      {body}
    </BlocRefreshIndicator>
  );
}
