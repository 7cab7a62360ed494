// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef, StrictMode } from 'react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Bloc } from '../../core/bloc';
import { quietLog } from '../../core/log.test-support';
import { BlocRefreshIndicator, REFRESH_THRESHOLD_PX, type BlocRefreshIndicatorHandle } from './bloc-refresh-indicator';

class ListState {
  constructor(
    readonly loading: boolean,
    readonly version: number,
  ) {}
  equals(other: ListState): boolean {
    return other.loading === this.loading && other.version === this.version;
  }
}

class Emit {
  constructor(readonly state: ListState) {}
}

class ListBloc extends Bloc<Emit, ListState> {
  constructor() {
    super(new ListState(false, 0));
    this.on(Emit, (event, emit) => emit(event.state));
  }
}

const doneWhenLoaded = (previous: ListState, current: ListState) => previous.loading && !current.loading;

afterEach(cleanup);

function spinner() {
  return screen.queryByRole('progressbar', { name: 'Refreshing' });
}

async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('BlocRefreshIndicator', () => {
  it('keeps spinning until a state change passes the done test', async () => {
    const bloc = new ListBloc();
    const onRefresh = vi.fn(() => bloc.add(new Emit(new ListState(true, 0))));
    const handle = createRef<BlocRefreshIndicatorHandle>();
    render(
      <BlocRefreshIndicator ref={handle} bloc={bloc} onRefresh={onRefresh} isDone={doneWhenLoaded}>
        <p>rows</p>
      </BlocRefreshIndicator>,
    );
    expect(spinner()).toBeNull();

    let finished = false;
    await act(async () => {
      void handle.current?.show().then(() => (finished = true));
      await Promise.resolve();
    });
    await settle();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(spinner()).not.toBeNull();

    // Still loading, but a change that is not the end of the load: the spinner stays.
    await act(async () => bloc.add(new Emit(new ListState(true, 1))));
    await settle();
    expect(spinner()).not.toBeNull();
    expect(finished).toBe(false);

    // A second show while refreshing does not start another refresh.
    act(() => void handle.current?.show());
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => bloc.add(new Emit(new ListState(false, 2))));
    await settle();
    expect(spinner()).toBeNull();
    expect(finished).toBe(true);
    bloc.close();
  });

  it.each([
    { name: 'plain', strict: false },
    { name: 'StrictMode', strict: true },
  ])('$name: the show-on-start flag refreshes once at start', async ({ strict }) => {
    const bloc = new ListBloc();
    const onRefresh = vi.fn(() => bloc.add(new Emit(new ListState(true, 0))));
    const tree = (
      <BlocRefreshIndicator bloc={bloc} onRefresh={onRefresh} isDone={doneWhenLoaded} showOnStart>
        <p>rows</p>
      </BlocRefreshIndicator>
    );
    render(strict ? <StrictMode>{tree}</StrictMode> : tree);
    await settle();
    await settle();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(spinner()).not.toBeNull();
    await act(async () => bloc.add(new Emit(new ListState(false, 1))));
    await settle();
    expect(spinner()).toBeNull();
    bloc.close();
  });

  it('stops spinning when the refresh callback fails', async () => {
    onTestFinished(quietLog());
    const bloc = new ListBloc();
    const handle = createRef<BlocRefreshIndicatorHandle>();
    render(
      <BlocRefreshIndicator
        ref={handle}
        bloc={bloc}
        onRefresh={() => Promise.reject(new Error('offline'))}
        isDone={doneWhenLoaded}
      >
        <p>rows</p>
      </BlocRefreshIndicator>,
    );
    await act(async () => {
      await handle.current?.show();
    });
    expect(spinner()).toBeNull();
    bloc.close();
  });

  it.each([
    // Finger travel is damped by 0.6: 200 px → 100 px of pull, 50 px → 30 px.
    { name: 'a long pull refreshes', travel: 200, refreshes: true },
    { name: 'a short pull springs back', travel: 50, refreshes: false },
  ])('$name', async ({ travel, refreshes }) => {
    expect(travel * 0.6 >= REFRESH_THRESHOLD_PX).toBe(refreshes);
    const bloc = new ListBloc();
    const onRefresh = vi.fn();
    render(
      <BlocRefreshIndicator bloc={bloc} onRefresh={onRefresh} isDone={doneWhenLoaded}>
        <p>rows</p>
      </BlocRefreshIndicator>,
    );
    const target = screen.getByText('rows');
    fireEvent.touchStart(target, { touches: [{ clientX: 10, clientY: 100 }] });
    fireEvent.touchMove(target, { touches: [{ clientX: 10, clientY: 100 + travel / 2 }] });
    fireEvent.touchMove(target, { touches: [{ clientX: 10, clientY: 100 + travel }] });
    expect(screen.queryByRole('progressbar', { name: 'Pull to refresh' })).not.toBeNull();
    fireEvent.touchEnd(target, { touches: [] });
    await settle();
    expect(onRefresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    expect(spinner() !== null).toBe(refreshes);
    bloc.close();
  });
});
