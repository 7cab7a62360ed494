/*
 * Draws the days with activities as a seven-column grid inside a panel that collapses. Cells are
 * placed purely by their order in `dates`, so a day stands under its weekday only while the array
 * holds whole weeks that begin on Sunday. The state of a cell decides whether it is an empty
 * circle or a button, and a click passes the cell's own date to `onSelect`. The panel keeps no
 * state of its own here: the caller sets `expanded` and hears when the movement has ended.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { DateTime } from '../../../models/date-time';
import { primaryColor, textStyle } from '../../../ui/theme/app-theme';
import { ColorUtils, cssColor, white } from '../../../ui/theme/color-utils';
import { useCustomColor } from '../../../ui/theme/theme-switcher';
import { DateFormat } from '../../../utils/date-utils';
import { AgendaDateItemState, type AgendaDateItemModel } from './agenda-list-state';

/** The panel opens and closes over this time, ease-out both ways. */
export const CALENDAR_ANIMATION_MS = 500;

/**
 * Sunday comes first to match the weeks built by generateCalendarDates; another order would put
 * the headings over the wrong days.
 */
const WEEKDAYS = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'] as const;
const CIRCLE = 40;
/**
 * The cell shows only the day of the month, so its accessible name carries the full date: a cell
 * that reads 6 is named like Wednesday, 6 March 2024.
 */
const cellName = new DateFormat('EEEE, d MMMM yyyy');

/**
 * The memo skips a cell while `cell` and `onSelect` are the same references. A caller that passes
 * a new function on each render makes every cell draw again.
 */
const DateCell = memo(function DateCell({
  cell,
  onSelect,
}: {
  cell: AgendaDateItemModel;
  onSelect: (date: DateTime) => void;
}) {
  const colors = useCustomColor();
  // Cell dates are local midnights, so the local getters of this Date give the intended day.
  const day = cell.date.toDate();
  const box = { aspectRatio: '1 / 1', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
  switch (cell.state) {
    // A day without activities has no number and no click, but it must still take up its place in
    // the grid, or the days after it would move to other weekdays.
    case AgendaDateItemState.hide:
      return (
        <Box sx={box} aria-hidden>
          <Box
            sx={{
              width: CIRCLE,
              height: CIRCLE,
              borderRadius: '50%',
              border: `1px dotted ${cssColor(colors.lightGray)}`,
              boxSizing: 'border-box',
            }}
          />
        </Box>
      );
    case AgendaDateItemState.show:
    case AgendaDateItemState.selected: {
      // `selected` marks today, as generateCalendarDates sets it, and not the day the user picked;
      // hence `aria-current` and the stronger border.
      const today = cell.state === AgendaDateItemState.selected;
      return (
        <ButtonBase
          sx={{ ...box, width: '100%', borderRadius: 1 }}
          aria-label={cellName.format(day)}
          aria-current={today ? 'date' : undefined}
          onClick={() => onSelect(cell.date)}
        >
          <Box
            sx={{
              width: CIRCLE,
              height: CIRCLE,
              borderRadius: '50%',
              backgroundColor: cssColor(white),
              border: today ? `2px solid ${cssColor(primaryColor)}` : `1px solid ${cssColor(colors.gray)}`,
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Typography
              variant={textStyle.bodyLarge}
              component="span"
              sx={{ color: today ? cssColor(primaryColor) : undefined, fontWeight: today ? 700 : 500 }}
            >
              {day.getDate()}
            </Typography>
          </Box>
        </ButtonBase>
      );
    }
  }
});

/**
 * The calendar of the days that have activities: weekday headings, then one cell per day of whole
 * weeks. At most half the screen high; taller calendars scroll inside the panel.
 */
export const AgendaCalendar = memo(function AgendaCalendar({
  expanded,
  dates,
  onSelect,
  onAnimationEnd,
}: {
  expanded: boolean;
  /**
   * Each date may occur only once, because its `epochMs` is the React key of the cell.
   */
  dates: readonly AgendaDateItemModel[];
  onSelect: (date: DateTime) => void;
  /**
   * Called after opening and after closing alike, with no argument; a caller that needs to tell
   * them apart has to look at its own `expanded`.
   */
  onAnimationEnd: () => void;
}) {
  const colors = useCustomColor();
  return (
    <Collapse
      in={expanded}
      // Its cells are drawn when it first opens, not hidden behind the first screen's list.
      mountOnEnter
      timeout={CALENDAR_ANIMATION_MS}
      easing="ease-out"
      onEntered={onAnimationEnd}
      onExited={onAnimationEnd}
      sx={{ flexShrink: 0 }}
    >
      <Box
        role="group"
        aria-label="Calendar"
        sx={{
          maxHeight: '50dvh',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          backgroundColor: cssColor(ColorUtils.adapt(white)),
          borderBottom: `1px solid ${cssColor(colors.gray)}`,
          display: 'grid',
          gridTemplateColumns: 'repeat(7, minmax(0, 1fr))',
          px: 1,
          pb: 1,
        }}
      >
        {WEEKDAYS.map((name) => (
          <Box
            key={name}
            aria-hidden
            sx={{
              aspectRatio: '1 / 1',
              maxHeight: 40,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Typography
              variant={textStyle.bodyMedium}
              component="span"
              sx={{ color: cssColor(colors.lightGray), fontWeight: 600 }}
            >
              {name}
            </Typography>
          </Box>
        ))}
        {dates.map((cell) => (
          <DateCell key={cell.date.epochMs} cell={cell} onSelect={onSelect} />
        ))}
      </Box>
    </Collapse>
  );
});
