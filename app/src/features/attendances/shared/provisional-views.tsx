/*
 * Draws plain controls for an attendee list: a search field with filter buttons and counts, and a
 * row per attendee with a check-in button. Neither component keeps React state or filters
 * anything; values come in through props and input goes out through callbacks, so the parent has
 * to pass new props for the display to change.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { AgendaModel } from '../../../models/agenda-model';
import type { AttendanceModel } from '../../../models/attendance-model';
import { getUserNameToShow } from '../../../models/user-utils';
import { status } from '../../../models/attendance-utils';
import type { ChipState } from './index';

export type AttendanceListItemAction = 'checkIn' | 'checkOut' | 'undo';

export function AttendanceChips(props: {
  chipState: ChipState;
  countMax: number;
  countIn: number;
  countOut: number;
  countAbsent: number;
  onChipSelected: (chip: ChipState) => void;
  onSearch: (text: string) => void;
  onClear: () => void;
}) {
  // The field is uncontrolled and reports its full text on every change. Counts are printed as
  // given: 3, 1, 0 and 2 read "All 3 In 1 Out 0 Absent 2".
  return (
    <Box>
      <input aria-label="Search attendees" onChange={(e) => props.onSearch(e.target.value)} />
      {(['all', 'checkIn', 'checkOut', 'absent'] as const).map((chip) => (
        <Button key={chip} onClick={() => props.onChipSelected(chip)}>
          {chip}
        </Button>
      ))}
      <span>{`All ${props.countMax} In ${props.countIn} Out ${props.countOut} Absent ${props.countAbsent}`}</span>
    </Box>
  );
}

export function AttendanceListItem(props: {
  attendance: AttendanceModel;
  agenda: AgendaModel | null;
  enabled: boolean;
  onAction: (attendance: AttendanceModel, action: AttendanceListItemAction) => Promise<void>;
}) {
  return (
    <Box>
      {getUserNameToShow(props.attendance.user)} {status(props.attendance)}
      <Button disabled={!props.enabled} onClick={() => void props.onAction(props.attendance, 'checkIn')}>
        Check in
      </Button>
    </Box>
  );
}
