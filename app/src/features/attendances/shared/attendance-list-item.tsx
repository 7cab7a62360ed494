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
import { dateLocale } from '../../../core/date-locale';
import type { AgendaModel } from '../../../models/agenda-model';
import type { AttendanceModel } from '../../../models/attendance-model';
import { AttendanceStatus } from '../../../models/attendance-status';
import { CHECK_IN_COLOR, CHECK_OUT_COLOR, lastAttendanceTime, status } from '../../../models/attendance-utils';
import { countryName } from '../../../models/country-table';
import { paths } from '../../../router/paths';
import { navigateWithExtra } from '../../../router/route-extra';
import { ImageProfileDefault } from '../../../ui/images/image-profile-default';
import { textStyle } from '../../../ui/theme/app-theme';
import { cssColor, white, type Argb } from '../../../ui/theme/color-utils';
import { useCustomColor } from '../../../ui/theme/theme-switcher';
import { UserName } from '../../../ui/text/user-name';

export const AttendanceListItemAction = Object.freeze({
  checkIn: 'checkIn',
  checkOut: 'checkOut',
  undo: 'undo',
} as const);

export type AttendanceListItemAction = (typeof AttendanceListItemAction)[keyof typeof AttendanceListItemAction];

/** The height of a row without its divider; lists lay rows out by it. */
export const ATTENDANCE_ROW_HEIGHT = 64;

const UNDO_COLOR: Argb = 0xffd2d2d2;

export interface AttendanceListItemProps {
  attendance: AttendanceModel;
  agenda: AgendaModel | null;
  /** Runs the action; the row shows progress until the returned promise settles. */
  onAction: (attendance: AttendanceModel, action: AttendanceListItemAction) => Promise<unknown>;
  enabled?: boolean;
}

/** The second line: virtual id and country, or the country alone. */
function subtitle(attendance: AttendanceModel): string {
  const country = countryName(attendance.user);
  const virtualId = attendance.user.virtualId;
  return virtualId === '' ? country : `${virtualId}, ${country}`;
}

function RoundButton({
  label,
  color,
  busy,
  dimmed,
  onClick,
  children,
}: {
  label: string;
  color: Argb;
  busy: boolean;
  dimmed: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      aria-busy={busy}
      onClick={(e) => {
        e.stopPropagation();
        onClick();
      }}
      sx={{
        width: 40,
        height: 40,
        backgroundColor: cssColor(color),
        color: cssColor(white),
        opacity: dimmed ? 0.5 : 1,
        '&:hover': { backgroundColor: cssColor(color) },
      }}
    >
      {busy ? <CircularProgress size={18} thickness={5} sx={{ color: cssColor(white) }} /> : children}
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
  const [inProgress, setInProgress] = useState<AttendanceListItemAction | null>(null);
  const [undoVisible, setUndoVisible] = useState(false);
  const current = status(attendance);

  const run = (action: AttendanceListItemAction) => {
    if (!enabled || inProgress !== null) return;
    setInProgress(action);
    void onAction(attendance, action).finally(() => {
      setUndoVisible(false);
      setInProgress(null);
    });
  };

  const openDetail = () => {
    if (!enabled) return;
    navigateWithExtra(navigate, paths.attendanceDetail(agenda?.id ?? '', attendance.user.id), attendance);
  };

  const button = (action: AttendanceListItemAction, label: string, color: Argb, icon: ReactNode) => (
    <RoundButton
      label={label}
      color={color}
      busy={inProgress === action}
      dimmed={inProgress !== null}
      onClick={() => run(action)}
    >
      {icon}
    </RoundButton>
  );

  const checkedIn = current === AttendanceStatus.checkIn;
  const time = lastAttendanceTime(attendance, dateLocale());
  const markColor = checkedIn ? CHECK_IN_COLOR : CHECK_OUT_COLOR;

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
        <Box sx={{ display: 'flex', gap: 1 }}>
          {button(AttendanceListItemAction.checkOut, 'Check out', CHECK_OUT_COLOR, <NorthWest />)}
          {button(AttendanceListItemAction.checkIn, 'Check in', CHECK_IN_COLOR, <SouthEast />)}
        </Box>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {undoVisible && button(AttendanceListItemAction.undo, 'Undo', UNDO_COLOR, <Undo />)}
          <ButtonBase
            aria-label={`${checkedIn ? 'Checked in' : 'Checked out'}${time === '' ? '' : ` ${time}`}, show undo`}
            aria-expanded={undoVisible}
            onClick={() => {
              if (enabled) setUndoVisible((visible) => !visible);
            }}
            sx={{
              width: 48,
              height: 48,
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
