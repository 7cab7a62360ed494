/*
 * Draws one attendee row and turns taps on it into check-in, check-out and undo actions or into
 * opening the detail page. Status, time and colours are derived from the `attendance` prop at each
 * render; the row itself holds just the running action and whether undo is shown. A tap goes
 * through `run`, which marks the action as running, calls `onAction` and resets both states once
 * the promise settles. The row never changes the attendance itself, so a new status appears when
 * the parent passes a new `attendance`. As the component is memoised, a parent that passes a new
 * `onAction` function at each render makes every row render again.
 */
import NorthWest from '@mui/icons-material/NorthWest';
import SouthEast from '@mui/icons-material/SouthEast';
import Undo from '@mui/icons-material/Undo';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { AgendaModel } from '../../../models/agenda-model';
import type { AttendanceModel } from '../../../models/attendance-model';
import { AttendanceStatus } from '../../../models/attendance-status';
import { CHECK_IN_COLOR, CHECK_OUT_COLOR, status } from '../../../models/attendance-utils';
import { countryName } from '../../../models/country-table';
import { paths } from '../../../router/paths';
import { navigateWithExtra } from '../../../router/route-extra';
import { ImageProfileDefault } from '../../../ui/images/image-profile-default';
import { primaryColor, textStyle } from '../../../ui/theme/app-theme';
import { cssColor, white, type Argb } from '../../../ui/theme/color-utils';
import { useCustomColor } from '../../../ui/theme/theme-switcher';
import { UserName } from '../../../ui/text/user-name';
import { recordTimeLabel } from '../../../utils/date-utils';

/**
 * The object gives the values at run time and the type of the same name gives their union, so
 * plain strings such as 'undo' also fit the type.
 */
export const AttendanceListItemAction = Object.freeze({
  checkIn: 'checkIn',
  checkOut: 'checkOut',
  undo: 'undo',
} as const);

export type AttendanceListItemAction = (typeof AttendanceListItemAction)[keyof typeof AttendanceListItemAction];

/** The height of a row without its divider; lists lay rows out by it. */
export const ATTENDANCE_ROW_HEIGHT = 64;

/** The least size of a tap target; the drawn circle inside it stays smaller. */
export const TAP_TARGET = 44;
/**
 * Leaves 2 px of the 44 px target free on each side of the circle. Two neighbouring targets with a
 * 4 px gap therefore show circles 2 + 4 + 2 = 8 px apart.
 */
const ROUND_BUTTON = 40;

export interface AttendanceListItemProps {
  attendance: AttendanceModel;
  /**
   * May be null; the detail path is then built with an empty activity id.
   */
  agenda: AgendaModel | null;
  /** Runs the action; the row shows progress until the returned promise settles. */
  onAction: (attendance: AttendanceModel, action: AttendanceListItemAction) => Promise<unknown>;
  /**
   * When false, taps on the row, its buttons and its time do nothing; left out, it counts as true.
   */
  enabled?: boolean;
}

/** The second line: virtual id and country, or the country alone. */
function subtitle(attendance: AttendanceModel): string {
  const country = countryName(attendance.user);
  // An id of 'V-9' gives 'V-9, ' followed by the country; an empty id leaves out the comma too.
  const virtualId = attendance.user.virtualId;
  return virtualId === '' ? country : `${virtualId}, ${country}`;
}

/** A round button: filled with its colour, or (undo) outlined in it on white. */
function RoundButton({
  label,
  color,
  outlined = false,
  busy,
  dimmed,
  onClick,
  children,
}: {
  label: string;
  color: Argb;
  outlined?: boolean;
  /**
   * True just for the button whose action is running: its icon gives way to a spinner, while the
   * label stays for screen readers.
   */
  busy: boolean;
  /**
   * True for every round button of the row while any action runs, so the one not pressed also
   * looks unavailable.
   */
  dimmed: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  const foreground = cssColor(outlined ? color : white);
  return (
    <IconButton
      aria-label={label}
      aria-busy={busy}
      onClick={(e) => {
        // Keeps the tap from click handlers on elements around the button. The row's detail button
        // is a sibling, not a parent, so it would not receive the tap anyway.
        e.stopPropagation();
        onClick();
      }}
      sx={{
        width: TAP_TARGET,
        height: TAP_TARGET,
        p: 0,
        color: foreground,
        opacity: dimmed ? 0.5 : 1,
        '&:hover': { backgroundColor: 'transparent' },
      }}
    >
      <Box
        component="span"
        sx={{
          width: ROUND_BUTTON,
          height: ROUND_BUTTON,
          borderRadius: '50%',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: cssColor(outlined ? white : color),
          border: outlined ? `2px solid ${cssColor(color)}` : 'none',
        }}
      >
        {busy ? <CircularProgress size={18} thickness={5} sx={{ color: foreground }} /> : children}
      </Box>
    </IconButton>
  );
}

/**
 * One attendee: picture, name, virtual id and country; check-out and check-in buttons while absent,
 * else the latest record's arrow and time, which shows the undo button. One action at a time.
 */
export const AttendanceListItem = memo(function AttendanceListItem({
  attendance,
  agenda,
  onAction,
  enabled = true,
}: AttendanceListItemProps) {
  const navigate = useNavigate();
  const colors = useCustomColor();
  // The action whose promise is pending, or null; it both blocks further taps and picks the button
  // that shows the spinner.
  const [inProgress, setInProgress] = useState<AttendanceListItemAction | null>(null);
  const [undoVisible, setUndoVisible] = useState(false);
  const current = status(attendance);

  const run = (action: AttendanceListItemAction) => {
    // The buttons are dimmed but not disabled during an action, so this check is what stops a
    // second one from starting.
    if (!enabled || inProgress !== null) return;
    setInProgress(action);
    // `finally` frees the row after success and failure alike. It does not swallow a rejection, so
    // reporting a failure is up to `onAction`, which must also return a promise in every case.
    void onAction(attendance, action).finally(() => {
      // Without this, undoing a check-out that followed a check-in would leave the undo button
      // open over the older record, one tap from being undone as well.
      setUndoVisible(false);
      setInProgress(null);
    });
  };

  // Passes the attendance along with the navigation. A running action does not hold this up; only
  // `enabled` does.
  const openDetail = () => {
    if (!enabled) return;
    navigateWithExtra(navigate, paths.attendanceDetail(agenda?.id ?? '', attendance.user.id), attendance);
  };

  const button = (action: AttendanceListItemAction, label: string, color: Argb, icon: ReactNode, outlined = false) => (
    <RoundButton
      label={label}
      color={color}
      outlined={outlined}
      busy={inProgress === action}
      dimmed={inProgress !== null}
      onClick={() => run(action)}
    >
      {icon}
    </RoundButton>
  );

  // Past the absent case, whatever is not a check-in is drawn as a check-out.
  const checkedIn = current === AttendanceStatus.checkIn;
  // The first record is taken as the latest. An absent attendee has none, so the label function
  // must accept undefined.
  const time = recordTimeLabel(attendance.attendances[0]?.createdAt);
  const markColor = checkedIn ? CHECK_IN_COLOR : CHECK_OUT_COLOR;

  // The detail button and the action buttons lie side by side because HTML does not allow a button
  // inside a button. The former takes the remaining width and, with `minWidth: 0`, may shrink so
  // that long names are cut off instead of pushing the actions out.
  return (
    <Box
      data-testid="attendance-row"
      data-user-id={attendance.user.id}
      data-status={current}
      sx={{ display: 'flex', alignItems: 'center', height: ATTENDANCE_ROW_HEIGHT, px: 2, gap: 1.5 }}
    >
      <ButtonBase
        onClick={openDetail}
        disabled={!enabled}
        sx={{ flex: 1, minWidth: 0, height: '100%', justifyContent: 'flex-start', gap: 1.5, textAlign: 'left' }}
      >
        <ImageProfileDefault user={attendance.user} size={32} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography variant={textStyle.bodyLarge} noWrap>
            <UserName user={attendance.user} />
          </Typography>
          <Typography variant={textStyle.bodyMedium} noWrap sx={{ color: cssColor(colors.lightGray) }}>
            {subtitle(attendance)}
          </Typography>
        </Box>
      </ButtonBase>
      {current === AttendanceStatus.absent ? (
        // The targets are wider than the circles drawn: the circles stay 8 px apart.
        <Box sx={{ display: 'flex', gap: 0.5 }}>
          {button(AttendanceListItemAction.checkOut, 'Check out', CHECK_OUT_COLOR, <NorthWest />)}
          {button(AttendanceListItemAction.checkIn, 'Check in', CHECK_IN_COLOR, <SouthEast />)}
        </Box>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {undoVisible && button(AttendanceListItemAction.undo, 'Undo', primaryColor, <Undo />, true)}
          <ButtonBase
            aria-label={`${checkedIn ? 'Checked in' : 'Checked out'}${time === '' ? '' : ` ${time}`}, show undo`}
            aria-expanded={undoVisible}
            onClick={() => {
              // Flips the latest state, so a second tap hides undo again.
              if (enabled) setUndoVisible((visible) => !visible);
            }}
            sx={{
              // Wide enough for a time of another day, which carries its date.
              minWidth: 48,
              height: 48,
              px: 0.5,
              flexDirection: 'column',
              color: cssColor(markColor),
              opacity: inProgress !== null ? 0.5 : 1,
            }}
          >
            {checkedIn ? <SouthEast fontSize="small" /> : <NorthWest fontSize="small" />}
            <Typography component="span" sx={{ fontSize: 11, whiteSpace: 'nowrap' }}>
              {time}
            </Typography>
          </ButtonBase>
        </Box>
      )}
    </Box>
  );
});
