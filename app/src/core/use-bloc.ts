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

export function useBloc<B extends ClosableUnit>(create: () => B): B {
  const id = useId();
  const [bloc, setBloc] = useState<B>(() => {
    const fresh = create();
    created.set(id, [...(created.get(id) ?? []), fresh]);
    return fresh;
  });
  const createFresh = useEffectEvent(create);
  useEffect(() => {
    for (const other of created.get(id) ?? []) if (other !== bloc) other.close();
    created.delete(id);
    if (bloc.isClosed) {
      // Remounted after StrictMode's trial unmount: the fresh unit's own run of this effect owns it.
      // eslint-disable-next-line react-hooks/set-state-in-effect -- replacing a closed unit is rare and must re-render
      setBloc(createFresh());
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
