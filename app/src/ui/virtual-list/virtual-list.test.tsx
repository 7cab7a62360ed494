// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createRef, memo } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { VirtualList, type VirtualListHandle } from './virtual-list';

interface Entry {
  readonly id: string;
  readonly text: string;
}

const VIEW_PX = 400;
const ROW_PX = 50;
const OVERSCAN = 2;
const COUNT = 1000;
const entries = (count: number): Entry[] =>
  Array.from({ length: count }, (_, n) => ({ id: `U${n}`, text: `entry ${n}` }));

// The list measures its scroll element; jsdom lays nothing out.
const saved = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => VIEW_PX });
});
afterAll(() => {
  if (saved) Object.defineProperty(HTMLElement.prototype, 'clientHeight', saved);
});
afterEach(cleanup);

/** Renders of each entry's row, by id. */
let renders = new Map<string, number>();
afterEach(() => (renders = new Map()));

const Row = memo(function Row({ entry }: { entry: Entry }) {
  renders.set(entry.id, (renders.get(entry.id) ?? 0) + 1);
  return <span>{entry.text}</span>;
});

function List({
  items,
  handle,
  firstOverscan,
}: {
  items: readonly Entry[];
  handle?: React.Ref<VirtualListHandle>;
  firstOverscan?: number;
}) {
  return (
    <VirtualList
      ref={handle}
      label="Entries"
      items={items}
      itemKey={(entry) => entry.id}
      rowHeight={ROW_PX}
      overscan={OVERSCAN}
      firstOverscan={firstOverscan}
      scrollerProps={{ 'data-testid': 'scroller' }}
      empty={<p>Nothing here</p>}
      renderItem={(entry) => <Row entry={entry} />}
    />
  );
}

const drawnIndexes = () =>
  within(screen.getByRole('list', { name: 'Entries' }))
    .getAllByRole('listitem')
    .map((row) => Number(row.dataset.index));

function scrollTo(top: number) {
  const scroller = screen.getByTestId('scroller');
  act(() => {
    scroller.scrollTop = top;
    fireEvent.scroll(scroller);
  });
}

describe('VirtualList', () => {
  it('draws only the rows in view in its first frame when asked to, and the overscan once that frame shows', async () => {
    render(<List items={entries(COUNT)} firstOverscan={0} />);
    const inView = VIEW_PX / ROW_PX;
    expect(drawnIndexes()).toEqual(Array.from({ length: inView }, (_, n) => n));
    await waitFor(() => expect(drawnIndexes()).toHaveLength(inView + OVERSCAN));
    expect(drawnIndexes()).toEqual(Array.from({ length: inView + OVERSCAN }, (_, n) => n));
  });

  it.each([
    { name: 'the top', top: 0 },
    { name: 'a row boundary', top: 1000 },
    { name: 'mid-row', top: 12_345 },
    { name: 'the end', top: COUNT * ROW_PX - VIEW_PX },
  ])('draws the rows in view and the overscan at $name', ({ top }) => {
    render(<List items={entries(COUNT)} />);
    scrollTo(top);
    const drawn = drawnIndexes();
    const firstInView = Math.floor(top / ROW_PX);
    const lastInView = Math.min(COUNT - 1, Math.ceil((top + VIEW_PX) / ROW_PX) - 1);
    expect(drawn).toEqual(Array.from({ length: drawn.length }, (_, n) => (drawn[0] ?? 0) + n));
    expect(drawn[0]).toBe(Math.max(0, firstInView - OVERSCAN));
    expect(drawn.at(-1)).toBeGreaterThanOrEqual(lastInView);
    expect(drawn.at(-1)).toBeLessThanOrEqual(Math.min(COUNT - 1, lastInView + OVERSCAN));
    for (const row of within(screen.getByRole('list')).getAllByRole('listitem')) {
      expect(getComputedStyle(row).transform).toBe(`translateY(${Number(row.dataset.index) * ROW_PX}px)`);
    }
    expect(getComputedStyle(screen.getByRole('list')).height).toBe(`${COUNT * ROW_PX}px`);
  });

  it('keeps each entry in its row when entries are added before it', () => {
    const items = entries(20);
    const { rerender } = render(<List items={items} />);
    const rowOf = (text: string) => screen.getByText(text).closest('[role="listitem"]');
    const before = rowOf('entry 3');
    rerender(<List items={[{ id: 'NEW', text: 'new entry' }, ...items]} />);
    expect(rowOf('entry 3')).toBe(before);
    expect(rowOf('entry 3')?.getAttribute('data-index')).toBe('4');
  });

  it('redraws only the row of a changed entry', () => {
    const items = entries(20);
    const { rerender } = render(<List items={items} />);
    const drawn = new Map(renders);
    const changed = items.map((entry) => (entry.id === 'U3' ? { ...entry, text: 'entry 3 changed' } : entry));
    rerender(<List items={changed} />);
    expect(screen.getByText('entry 3 changed')).toBeTruthy();
    const redrawn = [...renders].filter(([id, count]) => count !== drawn.get(id)).map(([id]) => id);
    expect(redrawn).toEqual(['U3']);
  });

  it('shows the empty state instead of the list, and the rows once entries come', () => {
    const { rerender } = render(<List items={[]} />);
    expect(screen.getByText('Nothing here')).toBeTruthy();
    expect(screen.queryByRole('list')).toBeNull();
    rerender(<List items={entries(3)} />);
    expect(screen.queryByText('Nothing here')).toBeNull();
    expect(drawnIndexes()).toEqual([0, 1, 2]);
  });

  it('tells where a row starts and which element scrolls', () => {
    const handle = createRef<VirtualListHandle>();
    render(<List items={entries(COUNT)} handle={handle} />);
    const scroller = screen.getByTestId('scroller');
    expect(handle.current?.scrollElement).toBe(scroller);
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, get: () => COUNT * ROW_PX });
    expect(handle.current?.offsetOf(10)).toBe(10 * ROW_PX);
  });
});
