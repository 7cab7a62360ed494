import { describe, expect, it, onTestFinished } from 'vitest';
import { started } from '../../core/bloc.test-support';
import { quietLog } from '../../core/log.test-support';
import { memoryScansBox } from '../../repositories/pending-scans/pending-scans.test-support';
import { PendingScansRepository, scanAccount } from '../../repositories/pending-scans';
import { SettingsBloc } from './settings-bloc';
import { KeepScansToggledEvent, SignOutEvent } from './settings-event';

const signedOut = scanAccount('e1', 'u1');
const switchedTo = scanAccount('e1', 'u2');

function keptScan(attendeeId: string) {
  return {
    activityId: 'a1',
    attendeeId,
    attendeeName: attendeeId,
    type: 'CHECK_IN' as const,
    code: attendeeId,
    scannedAt: 0,
    attempt: null,
  };
}

async function setup(waiting: number, fails = false) {
  const pending = new PendingScansRepository(memoryScansBox());
  for (let n = 0; n < waiting; n++) await pending.keep(signedOut, keptScan(`p${n}`));
  await pending.keep(switchedTo, keptScan('other'));
  let account = signedOut;
  let enabled = false;
  const setting = {
    get enabled() {
      return enabled;
    },
    setEnabled: (on: boolean) => void (enabled = on),
  };
  const authentication = {
    signOut: () => {
      if (fails) return Promise.reject(new Error('store closed'));
      account = switchedTo;
      return Promise.resolve(true);
    },
  };
  const bloc = started(new SettingsBloc(authentication, undefined, { setting, pending, account: () => account }));
  onTestFinished(() => bloc.close());
  await Promise.resolve();
  return { bloc, pending, setting };
}

describe('SettingsBloc and the kept scans', () => {
  it.each([
    { name: 'no scans waiting', waiting: 0, message: 'Sign out now?' },
    { name: 'one scan waiting', waiting: 1, message: '1 scan has not been sent. Sign out anyway?' },
    { name: 'three scans waiting', waiting: 3, message: '3 scans have not been sent. Sign out anyway?' },
  ])('the sign-out asks first with $name', async ({ waiting, message }) => {
    const { bloc } = await setup(waiting);
    expect(bloc.state.signOutMessage).toBe(message);
  });

  it.each([
    { name: 'a sign-out that goes through discards the account signed out', fails: false, left: 0 },
    { name: 'a failed sign-out keeps them', fails: true, left: 2 },
  ])('$name', async ({ fails, left }) => {
    onTestFinished(quietLog());
    const { bloc, pending } = await setup(2, fails);
    await bloc.add(new SignOutEvent());
    expect(pending.scansOf(signedOut).waiting).toHaveLength(left);
    // Invariant: the account switched to keeps its own scans.
    expect(pending.scansOf(switchedTo).waiting).toHaveLength(1);
  });

  it('the switch turns keeping on and off on the device', async () => {
    const { bloc, setting } = await setup(0);
    expect(bloc.state.keepScans).toBe(false);
    await bloc.add(new KeepScansToggledEvent(true));
    expect([bloc.state.keepScans, setting.enabled]).toEqual([true, true]);
  });
});
