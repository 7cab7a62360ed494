/*
 * Draws the two kinds of row the activity list is made of: the heading of a day and a single
 * activity. Both components work from their props alone and keep no state; a tap goes out through
 * `onOpen` with the activity's id, and the caller decides what opening means. Their outer boxes
 * take their heights from the two exported constants, so the height of a row is known without
 * measuring it.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { AgendaModel } from '../../../models/agenda-model';
import { isNote, timeLabel } from '../../../models/agenda-utils';
import type { DateTime } from '../../../models/date-time';
import type { EventModel } from '../../../models/event-model';
import { ImageItemDefault } from '../../../ui/images/image-item-default';
import { primaryColor, textStyle } from '../../../ui/theme/app-theme';
import { ColorUtils, cssColor } from '../../../ui/theme/color-utils';
import { useCustomColor } from '../../../ui/theme/theme-switcher';
import { DateFormat } from '../../../utils/date-utils';

/**
 * The outer box is a border-box, so the heading's top padding is part of these 52 pixels and not
 * added to them.
 */
export const HEADER_HEIGHT = 52;
/**
 * Holds for short and long texts alike, because the name is cut after two lines and the time is
 * kept on one.
 */
export const ITEM_HEIGHT = 76;

/**
 * Built once and shared by the headings: 6 March 2024 gives "Wed" here and "6 March" from the
 * format below.
 */
const weekdayFormat = new DateFormat('EEE');
const dayFormat = new DateFormat('d MMMM');

/** The heading of one day: the weekday in a box of the primary colour, then the date. */
export function AgendaListItemHeader({ date }: { date: DateTime }) {
  const day = date.toDate();
  return (
    <Box
      role="heading"
      aria-level={2}
      sx={{
        height: HEADER_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        pt: 1.5,
        boxSizing: 'border-box',
      }}
    >
      <Box
        sx={{
          backgroundColor: cssColor(primaryColor),
          color: cssColor(ColorUtils.textOnOnColor(primaryColor)),
          borderRadius: 1,
          px: 1,
          minWidth: 44,
          height: 28,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography variant={textStyle.bodyMedium} component="span" sx={{ fontWeight: 600, color: 'inherit' }}>
          {weekdayFormat.format(day)}
        </Typography>
      </Box>
      <Typography variant={textStyle.bodyLarge} component="span" sx={{ fontWeight: 500 }}>
        {dayFormat.format(day)}
      </Typography>
    </Box>
  );
}

/** One activity: its picture, its time (or "All Day" for a note) and its name. */
export function AgendaListItem({
  agenda,
  currentEvent,
  onOpen,
}: {
  agenda: AgendaModel;
  /**
   * Used only for the time label; a note never reads it.
   */
  currentEvent: EventModel | null;
  onOpen: (activityId: string) => void;
}) {
  const colors = useCustomColor();
  // A const keeps its narrowed type inside the click handler, so after the null check `onOpen`
  // receives a string.
  const id = agenda.id;
  const time = isNote(agenda) ? 'All Day' : timeLabel(agenda, currentEvent);
  // A missing name becomes empty text, which keeps the word "null" out of the spoken label below.
  const name = agenda.name ?? '';
  // Built once because the row that opens and the row that cannot show the same content.
  const content = (
    <>
      <ImageItemDefault url={agenda.photo} />
      {/* The name comes first in reading order, as the row's name says it; the time shows above it. */}
      <Box sx={{ minWidth: 0, flex: 1, textAlign: 'left', display: 'flex', flexDirection: 'column' }}>
        <Typography
          variant={textStyle.bodyLarge}
          component="div"
          sx={{
            lineHeight: 1.3,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {name}
        </Typography>{' '}
        <Typography
          variant={textStyle.bodyMedium}
          component="div"
          noWrap
          sx={{ order: -1, color: cssColor(colors.lightGray) }}
        >
          {time}
        </Typography>
      </Box>
    </>
  );
  // `as const` keeps values such as "border-box" as literal types, which `sx` needs when the
  // object is built outside the prop.
  const layout = {
    height: ITEM_HEIGHT,
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-start',
    gap: 2,
    px: 2,
    boxSizing: 'border-box',
  } as const;
  // An activity without an id cannot be opened: the row is drawn but takes no tap.
  if (id === null) return <Box sx={layout}>{content}</Box>;
  // The label replaces the inner texts as the button's accessible name, for example "Venue Wi-Fi,
  // All Day".
  return (
    <ButtonBase
      onClick={() => onOpen(id)}
      aria-label={`${name}, ${time}`}
      sx={{ ...layout, '&:active, &.Mui-focusVisible': { backgroundColor: cssColor(colors.lighterGray) } }}
    >
      {content}
    </ButtonBase>
  );
}
