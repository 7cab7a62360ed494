/**
 * React bindings of logic units. A unit is made once per component instance, with no side effect, so
 * a render React throws away (a suspended screen, StrictMode's second call) leaves nothing running.
 * The mount's effect starts it and the cleanup closes it; StrictMode's trial unmount closes it and the
 * second mount starts the same unit again, its state kept.
 */
import { useCallback, useEffect, useEffectEvent, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';

/** What the bindings need of a logic unit. */
export interface StartableUnit {
  start(): void;
  close(): void;
}

export interface StateSource<S> {
  readonly state: S;
  readonly stream: Observable<S>;
}

function useStartedUnit<B extends StartableUnit>(create: () => B, useMountEffect: typeof useEffect): B {
  const [bloc] = useState(create);
  useMountEffect(() => {
    bloc.start();
    return () => bloc.close();
  }, [bloc]);
  return bloc;
}

export function useBloc<B extends StartableUnit>(create: () => B): B {
  return useStartedUnit(create, useEffect);
}

/**
 * As `useBloc`, started in the layout phase: before the screens below start their units (theirs start
 * in the effects that follow), as the dashboard needs to drop an earlier account's lists first.
 */
export function useBlocStartedFirst<B extends StartableUnit>(create: () => B): B {
  return useStartedUnit(create, useLayoutEffect);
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
