import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { quietLog } from '../../core/log.test-support';
import { SettingsBloc } from './settings-bloc';
import {
  ExplainRejectedCodesToggledEvent,
  SignOutEvent,
  SkipRepeatScansToggledEvent,
  SoundsToggledEvent,
} from './settings-event';
import { SettingsStatus } from './settings-state';

const blocs: SettingsBloc[] = [];
afterEach(() => {
  for (const bloc of blocs.splice(0)) bloc.close();
});

describe('SettingsBloc', () => {
  it.each([
    { name: 'a sign-out that goes through', fails: false, end: SettingsStatus.success },
    { name: 'a sign-out that fails leaves the screen usable', fails: true, end: SettingsStatus.failed },
  ])('$name', async ({ fails, end }) => {
    onTestFinished(quietLog());
    let release: () => void = () => undefined;
    let calls = 0;
    const authentication = {
      signOut: () => {
        calls++;
        return new Promise<boolean>((resolve, reject) => {
          release = () => (fails ? reject(new Error('store closed')) : resolve(false));
        });
      },
    };
    const bloc = new SettingsBloc(authentication);
    blocs.push(bloc);
    const seen: string[] = [];
    bloc.stream.subscribe((s) => seen.push(s.status));
    const first = bloc.add(new SignOutEvent());
    await Promise.resolve();
    // A second tap while signing out does not sign out the account switched to.
    const second = bloc.add(new SignOutEvent());
    await Promise.resolve();
    expect(bloc.state.status).toBe(SettingsStatus.progress);
    release();
    await Promise.all([first, second]);
    expect(calls).toBe(1);
    expect(seen).toEqual([SettingsStatus.progress, end]);
  });
});

describe('SettingsBloc sounds', () => {
  it('starts from the device setting and keeps each change there', async () => {
    let stored = false;
    const sounds = {
      get enabled() {
        return stored;
      },
      setEnabled: (enabled: boolean) => {
        stored = enabled;
      },
    };
    const bloc = new SettingsBloc({ signOut: () => Promise.resolve(true) }, sounds);
    blocs.push(bloc);
    expect(bloc.state.sounds).toBe(false);
    await bloc.add(new SoundsToggledEvent(true));
    expect([bloc.state.sounds, stored]).toEqual([true, true]);
    await bloc.add(new SoundsToggledEvent(false));
    expect([bloc.state.sounds, stored]).toEqual([false, false]);
  });
});

describe('SettingsBloc scanner switches', () => {
  function deviceSwitch(enabled: boolean) {
    const held = { enabled, setEnabled: (value: boolean) => void (held.enabled = value) };
    return held;
  }

  it('defaults: rejected codes explained, repeats recorded', () => {
    const bloc = new SettingsBloc({ signOut: () => Promise.resolve(true) });
    blocs.push(bloc);
    expect(bloc.state).toMatchObject({ explainRejectedCodes: true, skipRepeatScans: false });
  });

  it.each([
    {
      name: 'Explain rejected codes',
      event: (on: boolean) => new ExplainRejectedCodesToggledEvent(on),
      key: 'explainRejectedCodes',
    },
    {
      name: 'Skip repeat scans within 5 minutes',
      event: (on: boolean) => new SkipRepeatScansToggledEvent(on),
      key: 'skipRepeatScans',
    },
  ] as const)('"$name" starts from the device and keeps each change there', async ({ event, key }) => {
    const scanner = { explainRejectedCodes: deviceSwitch(false), skipRepeatScans: deviceSwitch(true) };
    const bloc = new SettingsBloc({ signOut: () => Promise.resolve(true) }, undefined, null, scanner);
    blocs.push(bloc);
    const start = scanner[key].enabled;
    expect(bloc.state[key]).toBe(start);
    await bloc.add(event(!start));
    expect([bloc.state[key], scanner[key].enabled]).toEqual([!start, !start]);
    // The other switch is left as it was.
    const other = key === 'explainRejectedCodes' ? 'skipRepeatScans' : 'explainRejectedCodes';
    expect(bloc.state[other]).toBe(scanner[other].enabled);
  });
});
