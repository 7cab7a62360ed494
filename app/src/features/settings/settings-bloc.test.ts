import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { quietLog } from '../../core/log.test-support';
import { BehaviorSubject } from 'rxjs';
import { AuthenticationStatus } from '../../authentication/authentication-status';
import { SettingsBloc, type SettingsAuthentication } from './settings-bloc';
import {
  ExplainRejectedCodesToggledEvent,
  SignOutAccountEvent,
  SignOutEvent,
  SkipRepeatScansToggledEvent,
  SoundsToggledEvent,
  SwitchAccountEvent,
} from './settings-event';
import { SettingsStatus, type StoredAccount } from './settings-state';

/** A stored account as the switcher reads it (the session record, identified by user and event). */
function account(userEmail: string, eventName = 'Demo Event'): StoredAccount {
  const fake = {
    userId: userEmail,
    eventId: eventName,
    userEmail,
    eventName,
    isSamePair: (other: StoredAccount) => other.userId === userEmail && other.eventId === eventName,
  };
  return fake as unknown as StoredAccount;
}

/** Accounts on a device: the current one is shown; switching and signing out change the list. */
class FakeAccounts implements SettingsAuthentication {
  readonly status = new BehaviorSubject(AuthenticationStatus.authenticated);
  readonly authStream = this.status.asObservable();
  switchRefused = false;
  constructor(
    public sessions: StoredAccount[],
    public current: StoredAccount | null = sessions[0] ?? null,
  ) {}
  signOut = (): Promise<boolean> => {
    const current = this.current;
    this.sessions = this.sessions.filter((s) => current === null || !s.isSamePair(current));
    this.current = this.sessions.length === 1 ? (this.sessions[0] ?? null) : null;
    return Promise.resolve(this.current !== null);
  };
  signOutSession = (session: StoredAccount): Promise<boolean> => {
    if (this.current?.isSamePair(session)) return this.signOut();
    this.sessions = this.sessions.filter((s) => !s.isSamePair(session));
    return Promise.resolve(false);
  };
  switchTo = (session: StoredAccount): Promise<boolean> => {
    if (this.switchRefused) return Promise.resolve(false);
    this.current = session;
    this.status.next(AuthenticationStatus.authenticated);
    return Promise.resolve(true);
  };
  remainingSessions = () => this.sessions;
  getCurrentSession = () => this.current;
}

const shown = (bloc: SettingsBloc) => bloc.state.accounts.map((a) => `${a.session.userEmail}${a.current ? ' *' : ''}`);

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
    const authentication = new FakeAccounts([]);
    authentication.signOut = () => {
      calls++;
      return new Promise<boolean>((resolve, reject) => {
        release = () => (fails ? reject(new Error('store closed')) : resolve(false));
      });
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
    const bloc = new SettingsBloc(new FakeAccounts([]), sounds);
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
    const bloc = new SettingsBloc(new FakeAccounts([]));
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
    const bloc = new SettingsBloc(new FakeAccounts([]), undefined, null, scanner);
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

describe('SettingsBloc accounts', () => {
  const [ana, ben, cleo] = [account('ana@demo.test'), account('ben@demo.test'), account('cleo@demo.test', 'Other')];

  function started(accounts: FakeAccounts): SettingsBloc {
    const bloc = new SettingsBloc(accounts);
    blocs.push(bloc);
    bloc.start();
    return bloc;
  }

  it('lists the accounts of the device with the one shown marked', async () => {
    const bloc = started(new FakeAccounts([ana, ben, cleo], ben));
    await vi.waitFor(() => expect(shown(bloc)).toEqual(['ana@demo.test', 'ben@demo.test *', 'cleo@demo.test']));
  });

  it.each([
    {
      name: 'a tap on another account switches to it',
      event: new SwitchAccountEvent(cleo),
      refused: false,
      list: ['ana@demo.test', 'ben@demo.test', 'cleo@demo.test *'],
      end: SettingsStatus.success,
    },
    {
      name: 'a switch that cannot be made keeps the account shown and says so',
      event: new SwitchAccountEvent(cleo),
      refused: true,
      list: ['ana@demo.test *', 'ben@demo.test', 'cleo@demo.test'],
      end: SettingsStatus.failed,
    },
    {
      name: 'signing out another account keeps the one shown',
      event: new SignOutAccountEvent(ben),
      refused: false,
      list: ['ana@demo.test *', 'cleo@demo.test'],
      end: SettingsStatus.success,
    },
    {
      name: 'signing out the account shown signs it out',
      event: new SignOutAccountEvent(ana),
      refused: false,
      list: ['ben@demo.test', 'cleo@demo.test'],
      end: SettingsStatus.success,
    },
  ])('$name', async ({ event, refused, list, end }) => {
    onTestFinished(quietLog());
    const accounts = new FakeAccounts([ana, ben, cleo], ana);
    accounts.switchRefused = refused;
    const bloc = started(accounts);
    await bloc.add(event);
    expect(shown(bloc)).toEqual(list);
    expect(bloc.state.status).toBe(end);
    expect(bloc.state.switchFailed).toBe(refused);
  });
});
