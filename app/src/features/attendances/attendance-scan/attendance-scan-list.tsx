/*
 * Draws the filtered attendees as a virtual list and hands each row's action back to the caller.
 * It holds no state of its own: what is listed, whether it may be used and which empty text fits
 * all come in as props.
 */
import Groups from '@mui/icons-material/Groups';
import type { AgendaModel } from '../../../models/agenda-model';
import type { AttendanceModel } from '../../../models/attendance-model';
import { ListEmpty, VirtualList } from '../../../ui/virtual-list';
import { AttendanceListItem, ChipState, type AttendanceListItemAction } from '../shared';

const ROW_ESTIMATE_PX = 64;
/**
 * The user id identifies a row, so an attendee may appear only once in `attendances`.
 */
const attendanceKey = (attendance: AttendanceModel) => attendance.user.id;

export interface AttendanceScanListProps {
  attendances: readonly AttendanceModel[];
  agenda: AgendaModel | null;
  chipState: ChipState;
  searching: boolean;
  /**
   * When false, the list is faded and marked disabled but still takes pointer events, so each row
   * is told as well.
   */
  enabled: boolean;
  onAction: (attendance: AttendanceModel, action: AttendanceListItemAction) => Promise<void>;
}

/** The activity's attendees under the scanner; only the rows in view are in the document. */
export function AttendanceScanList({
  attendances,
  agenda,
  chipState,
  searching,
  enabled,
  onAction,
}: AttendanceScanListProps) {
  // With no rows, `chipState` picks the text: `ChipState.all` means nobody is assigned, any other
  // chip that its filter matches nobody.
  return (
    <VirtualList
      label="Attendees"
      items={attendances}
      itemKey={attendanceKey}
      rowHeight={ROW_ESTIMATE_PX}
      measureRows
      overscan={6}
      scrollerProps={{
        'aria-disabled': !enabled,
        sx: { flex: 1, minHeight: 0, opacity: enabled ? 1 : 0.3, transition: 'opacity 150ms' },
      }}
      rowSx={{ borderBottom: '1px solid rgba(0,0,0,0.1)' }}
      empty={
        <ListEmpty
          centred={false}
          searching={searching}
          noResult={{ icon: Groups, title: 'No attendee found', message: 'Use a broader term instead' }}
          noEntries={{
            icon: Groups,
            title: 'No attendees',
            message:
              chipState === ChipState.all ? 'No attendees assigned to this activity' : 'No attendees in this filter',
          }}
        />
      }
      renderItem={(attendance) => (
        <AttendanceListItem attendance={attendance} agenda={agenda} enabled={enabled} onAction={onAction} />
      )}
    />
  );
}
