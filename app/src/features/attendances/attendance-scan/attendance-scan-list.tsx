import Groups from '@mui/icons-material/Groups';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useRef } from 'react';
import type { AgendaModel } from '../../../models/agenda-model';
import type { AttendanceModel } from '../../../models/attendance-model';
import { EmptyDoubleWidget } from '../../../ui/empty/empty-double-widget';
import { AttendanceListItem, ChipState, type AttendanceListItemAction } from '../shared';

const ROW_ESTIMATE_PX = 64;

export interface AttendanceScanListProps {
  attendances: readonly AttendanceModel[];
  agenda: AgendaModel | null;
  chipState: ChipState;
  searching: boolean;
  enabled: boolean;
  onAction: (attendance: AttendanceModel, action: AttendanceListItemAction) => Promise<void>;
}

/**
 * The activity's attendees under the scanner; only the rows in view are in the document. Drawn again
 * only when its own inputs change, not for every camera frame the screen above it handles.
 */
export const AttendanceScanList = memo(function AttendanceScanList({
  attendances,
  agenda,
  chipState,
  searching,
  enabled,
  onAction,
}: AttendanceScanListProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const scrollElement = useCallback(() => scroller.current, []);
  const virtualizer = useVirtualizer({
    count: attendances.length,
    getScrollElement: scrollElement,
    estimateSize: () => ROW_ESTIMATE_PX,
    overscan: 6,
    // Sizes are kept by position (every row is as high): a key function that changes with each new list
    // would make the virtualiser lay out every row again; React keys the rows by attendee.
  });
  const empty = attendances.length === 0;
  return (
    <Box
      ref={scroller}
      aria-disabled={!enabled}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', opacity: enabled ? 1 : 0.3, transition: 'opacity 150ms' }}
    >
      {empty ? (
        searching ? (
          <EmptyDoubleWidget icon={Groups} title="No attendee found" message="Use a broader term instead" />
        ) : (
          <EmptyDoubleWidget
            icon={Groups}
            title="No attendees"
            message={
              chipState === ChipState.all ? 'No attendees assigned to this activity' : 'No attendees in this filter'
            }
          />
        )
      ) : (
        <Box
          role="list"
          aria-label="Attendees"
          sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
        >
          {virtualizer.getVirtualItems().map((item) => {
            const attendance = attendances[item.index];
            if (!attendance) return null;
            return (
              <Box
                key={attendance.user.id}
                role="listitem"
                data-index={item.index}
                ref={virtualizer.measureElement}
                sx={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  transform: `translateY(${item.start}px)`,
                  borderBottom: '1px solid rgba(0,0,0,0.1)',
                }}
              >
                <AttendanceListItem attendance={attendance} agenda={agenda} enabled={enabled} onAction={onAction} />
              </Box>
            );
          })}
        </Box>
      )}
    </Box>
  );
});
