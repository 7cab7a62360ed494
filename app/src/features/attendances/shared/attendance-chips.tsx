/*
 * Draws the toolbar that narrows an attendee list by status or by text. The chosen chip and the
 * counts belong to the owner and come in as props, and a tap goes back through onChipSelected.
 * Whether the search field is open is local state, while its text is held by useSearchText, which
 * is given the owner's onSearch and onClear. The memo uses its own comparison, so handlers have to
 * keep their identity between renders for a redraw to be skipped.
 */
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { memo, useState } from 'react';
import { SearchInput, useSearchText } from '../../../ui/search/search-input';
import { secondaryColor } from '../../../ui/theme/app-theme';
import { cssColor, white } from '../../../ui/theme/color-utils';
import { useCustomColor } from '../../../ui/theme/theme-switcher';
import type { AttendanceCounts } from './attendance-filter';
import { TAP_TARGET } from './attendance-list-item';
import { ChipState } from './chip-state';

/**
 * Names both the button that opens the search and the field itself. Only one of them is on the
 * page at a time, so a lookup by this name stays unambiguous.
 */
export const SEARCH_ATTENDEES = 'Search attendees';

/**
 * The order here is the order on screen. The count is typed as a key of AttendanceCounts, so a
 * renamed counter fails to compile, and sameProps walks this table too, so a count added here is
 * compared without further change.
 */
const chipLabels: readonly { chip: ChipState; label: string; count: keyof AttendanceCounts }[] = [
  { chip: ChipState.all, label: 'All', count: 'countMax' },
  { chip: ChipState.checkIn, label: 'In', count: 'countIn' },
  { chip: ChipState.checkOut, label: 'Out', count: 'countOut' },
  { chip: ChipState.absent, label: 'Absent', count: 'countAbsent' },
];

export interface AttendanceChipsProps {
  chipState: ChipState;
  counts: AttendanceCounts;
  /**
   * Called on every tap, also on the chip already selected; there is no switching off, the way
   * back is the "All" chip.
   */
  onChipSelected: (chip: ChipState) => void;
  /**
   * Called on every change of the search text; the owning logic unit waits for the pause in typing
   * (register its search event with `debounce(500)`).
   */
  onSearch: (text: string) => void;
  /** The close icon: the search text is dropped and the whole list shown at once. */
  onClear: () => void;
}

/**
 * Has to cover every prop that is drawn or called: one left out would go stale on screen. Counts
 * are compared by value, so a new object with the same four numbers causes no redraw.
 */
function sameProps(a: AttendanceChipsProps, b: AttendanceChipsProps): boolean {
  return (
    a.chipState === b.chipState &&
    a.onChipSelected === b.onChipSelected &&
    a.onSearch === b.onSearch &&
    a.onClear === b.onClear &&
    chipLabels.every(({ count }) => a.counts[count] === b.counts[count])
  );
}

/**
 * Status chips with counts above an attendee list, or the search field in their place. Drawn again
 * only when the chip, a count or a handler changes (the counts may come in a larger state object).
 */
export const AttendanceChips = memo(function AttendanceChips({
  chipState,
  counts,
  onChipSelected,
  onSearch,
  onClear,
}: AttendanceChipsProps) {
  const colors = useCustomColor();
  // Opening the search only hides the chips. The selected chip stays with the owner, so text and
  // status can narrow the list together.
  const [searchMode, setSearchMode] = useState(false);
  const search = useSearchText(onSearch, onClear);
  // Also the background of an unselected chip, which makes its pill blend into the bar.
  const barColor = cssColor(colors.lighterGray);

  // Drops the text along with the field; a text left behind would go on narrowing the list with
  // nothing on screen to show why.
  const close = () => {
    search.clear();
    setSearchMode(false);
  };

  return (
    <Box
      role="toolbar"
      aria-label="Attendance filter"
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 0.5, minHeight: 48, backgroundColor: barColor }}
    >
      {searchMode ? (
        <>
          <Search sx={{ mx: 1.5 }} />
          <SearchInput label={SEARCH_ATTENDEES} value={search.text} onChange={search.change} />
          <IconButton aria-label="Close search" onClick={close}>
            <Close />
          </IconButton>
        </>
      ) : (
        <>
          <IconButton aria-label={SEARCH_ATTENDEES} onClick={() => setSearchMode(true)}>
            <Search />
          </IconButton>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, overflowX: 'auto', flex: 1 }}>
            {chipLabels.map(({ chip, label, count }) => {
              // Reported through aria-pressed as well as by colour. On the selected chip the count
              // gets a translucent black that darkens the pill, while elsewhere it has the bar's
              // own colour and shows as a bare number.
              const selected = chip === chipState;
              return (
                // The target is the bar's full height; the pill drawn inside it stays small.
                <ButtonBase
                  key={chip}
                  aria-pressed={selected}
                  onClick={() => onChipSelected(chip)}
                  sx={{ minHeight: TAP_TARGET, minWidth: TAP_TARGET, flexShrink: 0, borderRadius: 999 }}
                >
                  <Box
                    component="span"
                    sx={{
                      display: 'flex',
                      alignItems: 'center',
                      borderRadius: 999,
                      px: 1.25,
                      py: 0.5,
                      gap: 0.75,
                      fontSize: 14,
                      backgroundColor: selected ? cssColor(secondaryColor) : barColor,
                      color: selected ? cssColor(white) : 'inherit',
                    }}
                  >
                    {label}
                    <Box
                      component="span"
                      sx={{
                        borderRadius: 999,
                        px: 0.75,
                        fontSize: 12,
                        minWidth: 20,
                        backgroundColor: selected ? 'rgba(0,0,0,0.2)' : cssColor(colors.lighterGray),
                      }}
                    >
                      {counts[count]}
                    </Box>
                  </Box>
                </ButtonBase>
              );
            })}
          </Box>
        </>
      )}
    </Box>
  );
}, sameProps);
