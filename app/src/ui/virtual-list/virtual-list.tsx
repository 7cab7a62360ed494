import Box, { type BoxProps } from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useImperativeHandle, useRef, useState, type Key, type ReactNode, type Ref } from 'react';
import { useAfterFirstLayout } from '../hooks/use-after-first-layout';
import { withSx } from '../sx';

/** What a screen may ask of its list beyond drawing it (scrolling to a row). */
export interface VirtualListHandle {
  /** The element that scrolls the list. */
  readonly scrollElement: HTMLElement | null;
  /** Where the row at `index` starts, as a scroll position of the scroll element. */
  offsetOf(index: number): number;
}

export interface VirtualListProps<T> {
  /** The list's accessible name. */
  label: string;
  items: readonly T[];
  /** A key that stays with the entry when the list around it changes (its id). */
  itemKey: (item: T) => Key;
  renderItem: (item: T, index: number) => ReactNode;
  /** The row's height in pixels; with `measureRows` only the first guess, corrected once the row is drawn. */
  rowHeight: number | ((item: T) => number);
  /** Rows size to their content (their text may wrap) and are measured once drawn. */
  measureRows?: boolean;
  /** Rows drawn beyond each edge of the view, so a quick scroll does not show blank space. */
  overscan?: number;
  /**
   * The rows drawn beyond the view in the list's first frame, when fewer than `overscan`: the others
   * join once that frame is on screen, so a first screen draws only what it shows.
   */
  firstOverscan?: number;
  /** Shown instead of the list while it has no entries; null or false for nothing (still loading). */
  empty?: ReactNode;
  /**
   * The element that scrolls the list when it is not the list's own box (a pull-to-refresh around
   * the list scrolls it, with more content below the rows).
   */
  scrollElement?: () => HTMLElement | null;
  /** The list's own scroll box, when no `scrollElement` is given. */
  scrollerProps?: Omit<BoxProps, 'ref' | 'children'> & { 'data-testid'?: string };
  /** Of the box that holds the rows. */
  sx?: SxProps<Theme>;
  /** Of each row's box (a separator line). */
  rowSx?: SxProps<Theme>;
  ref?: Ref<VirtualListHandle>;
}

/**
 * A long list of which only the rows in view (and `overscan` more on each side) are in the document.
 * Lists of tens of thousands of attendees must open and scroll smoothly on a phone.
 */
export function VirtualList<T>({
  label,
  items,
  itemKey,
  renderItem,
  rowHeight,
  measureRows = false,
  overscan = 6,
  firstOverscan = overscan,
  empty = null,
  scrollElement,
  scrollerProps,
  sx,
  rowSx,
  ref,
}: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const ownScrollElement = useCallback(() => scroller.current, []);
  const getScrollElement = scrollElement ?? ownScrollElement;
  const sizeOf = (item: T | undefined): number =>
    typeof rowHeight === 'number' ? rowHeight : item === undefined ? 0 : rowHeight(item);
  // Rows of one fixed height are laid out by count alone: a key function, new with every list, would
  // make the virtualiser lay out all rows again for each change of one entry (10,000 under a scanner).
  // React still keys those rows by entry below. Rows of other sizes keep their measurements by entry.
  const byPosition = !measureRows && typeof rowHeight === 'number';
  const [allOverscan, setAllOverscan] = useState(firstOverscan >= overscan);
  useAfterFirstLayout(() => setAllOverscan(true));
  // The virtualiser re-renders this component itself on every scroll; nothing of it is memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement,
    estimateSize: (index) => sizeOf(items[index]),
    ...(byPosition
      ? {}
      : {
          getItemKey: (index: number) => {
            const item = items[index];
            return item === undefined ? index : itemKey(item);
          },
        }),
    overscan: allOverscan ? overscan : firstOverscan,
  });

  useImperativeHandle(
    ref,
    () => ({
      get scrollElement() {
        return getScrollElement();
      },
      offsetOf: (index: number) => virtualizer.getOffsetForIndex(index, 'start')?.[0] ?? 0,
    }),
    [virtualizer, getScrollElement],
  );

  const body =
    items.length === 0 ? (
      empty
    ) : (
      <Box
        role="list"
        aria-label={label}
        sx={withSx({ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }, sx)}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index];
          if (item === undefined) return null;
          return (
            <Box
              key={byPosition ? itemKey(item) : row.key}
              role="listitem"
              data-index={row.index}
              ref={measureRows ? virtualizer.measureElement : undefined}
              sx={withSx(
                {
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  height: measureRows ? undefined : sizeOf(item),
                  transform: `translateY(${row.start}px)`,
                },
                rowSx,
              )}
            >
              {renderItem(item, row.index)}
            </Box>
          );
        })}
      </Box>
    );

  if (scrollElement) return body;
  return (
    <Box {...scrollerProps} ref={scroller} sx={withSx({ overflowY: 'auto' }, scrollerProps?.sx)}>
      {body}
    </Box>
  );
}
