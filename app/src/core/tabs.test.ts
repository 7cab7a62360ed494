/*
 * Runs browserTabs against injected fakes of the browser's lock manager and channels, so that the
 * Web Locks path and the fallback inside one tab face the same assertions. Separate Tabs objects
 * built on one fakeChannels() play separate tabs: the scope is part of the channel name, so it
 * decides who can hear whom.
 */
import { describe, expect, it } from 'vitest';
import { fakeChannels, fakeWebLocks } from '../../test/web-locks.test-support';
import { browserTabs } from './tabs';

describe('tabs', () => {
  it.each([
    { name: 'with Web Locks', locks: fakeWebLocks() },
    { name: 'without Web Locks', locks: null },
  ])('$name, work under one lock never overlaps, and a failure frees the lock', async ({ locks }) => {
    const tabs = browserTabs('scope', { locks, openChannel: null });
    const events: string[] = [];
    const work = (name: string) => async () => {
      events.push(`${name} start`);
      // The pause gives the second piece of work time to start inside the first; without the lock
      // the events would begin with a start, b start.
      await new Promise((resolve) => setTimeout(resolve, 5));
      events.push(`${name} end`);
    };
    await Promise.all([tabs.exclusive('l', work('a')), tabs.exclusive('l', work('b'))]);
    expect(events).toEqual(['a start', 'a end', 'b start', 'b end']);
    // The error has to reach this caller and still free the lock. In the fallback the queue's tail
    // swallows it, so the next call on the same name runs.
    await expect(tabs.exclusive('l', () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    await expect(tabs.exclusive('l', () => Promise.resolve('after'))).resolves.toBe('after');
  });

  it('announces to the other tabs of the same store only, and stops when cancelled', () => {
    const openChannel = fakeChannels();
    const tab = (scope: string) => browserTabs(scope, { locks: null, openChannel });
    const [mine, theirs, elsewhere] = [tab('s'), tab('s'), tab('another store')];
    const heard: string[] = [];
    const stop = theirs.onAnnounced(() => heard.push('theirs'));
    mine.onAnnounced(() => heard.push('mine'));
    elsewhere.onAnnounced(() => heard.push('elsewhere'));
    mine.announce();
    stop();
    mine.announce();
    expect(heard).toEqual(['theirs']);
  });

  it('keeps announcements of other topics apart from those of the accounts', () => {
    const openChannel = fakeChannels();
    const [mine, theirs] = [
      browserTabs('s', { locks: null, openChannel }),
      browserTabs('s', { locks: null, openChannel }),
    ];
    const heard: string[] = [];
    theirs.onAnnounced(() => heard.push('accounts'));
    theirs.onAnnounced(() => heard.push('scans'), 'scans');
    mine.announce('scans');
    mine.announce();
    // All topics share one channel and each listener compares the message with its own topic, so
    // this one reaches neither listener.
    mine.announce('other');
    expect(heard).toEqual(['scans', 'accounts']);
  });

  it('without BroadcastChannel, announcing does nothing and raises nothing', () => {
    const alone = browserTabs('s', { locks: null, openChannel: null });
    expect(() => alone.announce()).not.toThrow();
    expect(alone.onAnnounced(() => undefined)).toBeTypeOf('function');
  });
});
