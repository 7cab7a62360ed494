/**
 * React bindings of logic units. A unit is created lazily with its screen and closed when the screen
 * unmounts. StrictMode mounts, unmounts and mounts again in development: the unit closed by the trial
 * unmount is replaced by a fresh one on the second mount, so a screen never talks to a closed unit.
 */
import { useCallback, useEffect, useEffectEvent, useId, useState, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';

/** What the bindings need of a logic unit. */
export interface ClosableUnit {
  readonly isClosed: boolean;
  close(): void;
}

export interface StateSource<S> {
  readonly state: S;
  readonly stream: Observable<S>;
}

/**
 * Units created for a component that were not kept. StrictMode calls state initialisers twice and keeps
 * one result; the other, whose constructor may already have subscribed to repositories, is closed when
 * the kept one mounts. Keyed by `useId`, which is stable across those double calls.
 */
const created = new Map<string, ClosableUnit[]>();

/**
 * A unit made in a render that React throws away without a retry under the same `useId` (a screen that
 * suspended and was rendered afresh) never mounts, so no effect closes it, and its constructor's
 * subscriptions would follow the repositories for the rest of the run. Only that render's state holds
 * the token registered here: once React has dropped the render, the token is collected and the unit
 * closed. A mounted unit's token lives as long as its component; closing it again later changes nothing.
 */
const dropped =
  typeof FinalizationRegistry === 'function'
    ? new FinalizationRegistry<{ id: string; unit: ClosableUnit }>(({ id, unit }) => {
        unit.close();
        const left = created.get(id)?.filter((other) => other !== unit);
        if (left !== undefined && left.length > 0) created.set(id, left);
        else created.delete(id);
      })
    : null;

interface Held<B> {
  readonly bloc: B;
  /** Referenced by the render's state alone (see `dropped`). */
  readonly token: object;
}

function hold<B extends ClosableUnit>(bloc: B, id: string): Held<B> {
  const token = {};
  dropped?.register(token, { id, unit: bloc });
  return { bloc, token };
}

export function useBloc<B extends ClosableUnit>(create: () => B): B {
  const id = useId();
  const [held, setHeld] = useState<Held<B>>(() => {
    const fresh = create();
    created.set(id, [...(created.get(id) ?? []), fresh]);
    return hold(fresh, id);
  });
  const bloc = held.bloc;
  const createFresh = useEffectEvent(create);
  useEffect(() => {
    for (const other of created.get(id) ?? []) if (other !== bloc) other.close();
    created.delete(id);
    if (bloc.isClosed) {
      // Remounted after StrictMode's trial unmount: the fresh unit's own run of this effect owns it.
      // eslint-disable-next-line react-hooks/set-state-in-effect -- replacing a closed unit is rare and must re-render
      setHeld(hold(createFresh(), id));
      return undefined;
    }
    return () => bloc.close();
  }, [bloc, id]);
  return bloc;
}

/** The unit's current state; the component re-renders on every published state. */
export function useBlocState<S>(bloc: StateSource<S>): S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = bloc.stream.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    [bloc],
  );
  const getState = useCallback(() => bloc.state, [bloc]);
  return useSyncExternalStore(subscribe, getState, getState);
}

/**
 * Runs `listener` for state changes that pass `when(previous, current)`, as screens do to navigate or
 * show a snack bar once per change.
 */
export function useBlocListener<S>(
  bloc: StateSource<S>,
  listener: (state: S, previous: S) => void,
  when: (previous: S, current: S) => boolean = () => true,
): void {
  const onChange = useEffectEvent((state: S, previous: S) => {
    if (when(previous, state)) listener(state, previous);
  });
  useEffect(() => {
    let previous = bloc.state;
    const subscription = bloc.stream.subscribe((state) => {
      const before = previous;
      previous = state;
      onChange(state, before);
    });
    return () => subscription.unsubscribe();
  }, [bloc]);
}
