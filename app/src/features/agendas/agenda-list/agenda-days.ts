/**
 * The activity list's days: activities grouped by the calendar day on which they start in their own
 * time zone, the month-style calendar of those days, and the search over both.
 */
import { TZDate } from '@date-fns/tz';
import { addDays } from 'date-fns';
import type { AgendaModel } from '../../../models/agenda-model';
import { selectedTimezone } from '../../../models/agenda-utils';
import { DateTime } from '../../../models/date-time';
import type { EventModel } from '../../../models/event-model';
import { containsIgnoreCase } from '../../../utils/search-text';
import { isNullOrEmpty } from '../../../utils/string-utils';
import { AgendaDateItemModel, AgendaDateItemState, AgendaItemModel } from './agenda-list-state';

/** Device-local midnight of the year, month (0-based) and day. */
function localMidnight(year: number, month: number, day: number): DateTime {
  return DateTime.fromDate(new Date(year, month, day));
}

/** Same local year, month and day (day keys and cells are local values). */
export function isSameLocalDay(a: DateTime, b: DateTime): boolean {
  const x = a.toDate();
  const y = b.toDate();
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/** The day key of an activity: local midnight of the wall-clock date of its start in its zone. */
export function dayKeyOf(agenda: AgendaModel & { startAt: DateTime }, event: EventModel | null): DateTime {
  const zoned = new TZDate(agenda.startAt.epochMs, selectedTimezone(agenda, event));
  return localMidnight(zoned.getFullYear(), zoned.getMonth(), zoned.getDate());
}

/**
 * The activities by day, earliest day first; within a day the given order is kept. Activities without
 * a start are left out.
 */
export function groupByDate(
  activities: readonly AgendaModel[],
  event: EventModel | null,
): { date: DateTime; data: AgendaModel[] }[] {
  const days = new Map<number, { date: DateTime; data: AgendaModel[] }>();
  for (const agenda of activities) {
    if (agenda.startAt === null) continue;
    const key = dayKeyOf(agenda as AgendaModel & { startAt: DateTime }, event);
    const day = days.get(key.epochMs);
    if (day) day.data.push(agenda);
    else days.set(key.epochMs, { date: key, data: [agenda] });
  }
  return [...days.values()].sort((a, b) => a.date.compareTo(b.date));
}

/**
 * Whole weeks, Sunday to Saturday, from the week of the first day to the week of the last; a cell is
 * `show` when it is one of the days, `hide` otherwise, and today's `show` cell is `selected`.
 */
export function generateCalendarDates(days: readonly DateTime[], today: Date): AgendaDateItemModel[] {
  const first = days[0];
  const last = days.at(-1);
  if (first === undefined || last === undefined) return [];
  // getDay() counts Sunday as 0, which is the weekday number modulo 7 with Monday = 1 … Sunday = 7.
  const start = addDays(first.toDate(), -first.toDate().getDay());
  const end = addDays(last.toDate(), 6 - last.toDate().getDay());
  const todayKey = localMidnight(today.getFullYear(), today.getMonth(), today.getDate());
  const cells: AgendaDateItemModel[] = [];
  let todayMarked = false;
  for (let day = start; day.getTime() <= end.getTime(); day = addDays(day, 1)) {
    const date = localMidnight(day.getFullYear(), day.getMonth(), day.getDate());
    let state: AgendaDateItemState = days.some((d) => isSameLocalDay(d, date))
      ? AgendaDateItemState.show
      : AgendaDateItemState.hide;
    if (state === AgendaDateItemState.show && !todayMarked && isSameLocalDay(date, todayKey)) {
      state = AgendaDateItemState.selected;
      todayMarked = true;
    }
    cells.push(new AgendaDateItemModel(date, state));
  }
  return cells;
}

/** Drops every week (run of 7 cells from the start) whose cells are all `hide`. */
export function removeEmptyWeek(cells: readonly AgendaDateItemModel[]): AgendaDateItemModel[] {
  const kept: AgendaDateItemModel[] = [];
  for (let i = 0; i < cells.length; i += 7) {
    const week = cells.slice(i, i + 7);
    if (week.some((cell) => cell.state !== AgendaDateItemState.hide)) kept.push(...week);
  }
  return kept;
}

/**
 * The days and calendar cells that match the query: activities whose name contains it (letter case
 * ignored), days left with none dropped, and only the cells of the remaining days. A blank query
 * matches everything.
 */
export function applyFilter(
  data: readonly AgendaItemModel[],
  dates: readonly AgendaDateItemModel[],
  query: string | null | undefined,
): { filteredData: readonly AgendaItemModel[]; filteredDates: readonly AgendaDateItemModel[] } {
  if (isNullOrEmpty(query)) return { filteredData: data, filteredDates: dates };
  const filteredData = data
    .map(
      (day) =>
        new AgendaItemModel(
          day.date,
          day.data.filter((agenda) => containsIgnoreCase(agenda.name, query)),
        ),
    )
    .filter((day) => day.data.length > 0);
  const filteredDates = dates.filter((cell) => filteredData.some((day) => isSameLocalDay(day.date, cell.date)));
  return { filteredData, filteredDates };
}
