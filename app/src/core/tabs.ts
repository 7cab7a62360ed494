/**
 * The other tabs of this browser: they share the device's store, so they are one phone. Work that must
 * not overlap across them runs under a lock (the Web Locks API), and a change to the store is announced
 * to them (a BroadcastChannel). Where the browser lacks either, a tab coordinates with itself only.
 */

export interface Tabs {
  /** Runs `work` once no other tab (nor this one) holds the lock of that name; the lock ends with it. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /**
   * Tells the other tabs that something they show changed on the device: the signed-in accounts unless
   * another `topic` is named.
   */
  announce(topic?: string): void;
  /** Calls `listener` when another tab announces a change of `topic` (the accounts unless named); gives the cancel. */
  onAnnounced(listener: () => void, topic?: string): () => void;
}

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

interface TabsGlobals {
  readonly locks?: LockManagerLike | null;
  readonly openChannel?: ((name: string) => ChannelLike) | null;
}

function browserGlobals(): TabsGlobals {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks ?? null;
  const Channel = (globalThis as { BroadcastChannel?: new (name: string) => ChannelLike }).BroadcastChannel;
  return { locks, openChannel: Channel ? (name) => new Channel(name) : null };
}

/** The topic of `announce()` without one: the signed-in accounts. */
const ACCOUNTS_CHANGED = 'accounts-changed';

/**
 * The tabs sharing the store `scope` (the store's database name: tabs of another store are not this
 * phone). Without Web Locks, the locks only order this tab's own work.
 */
export function browserTabs(scope: string, globals: TabsGlobals = browserGlobals()): Tabs {
  const tails = new Map<string, Promise<unknown>>();
  const inThisTab = <T>(name: string, work: () => Promise<T>): Promise<T> => {
    const run = (tails.get(name) ?? Promise.resolve()).then(work, work);
    const tail = run.catch(() => undefined);
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return run;
  };
  let channel: ChannelLike | null = null;
  const openChannel = (): ChannelLike | null => {
    try {
      channel ??= globals.openChannel?.(`event-staff ${scope}`) ?? null;
    } catch {
      // Some browsers refuse channels in private modes: this tab then goes alone.
      channel = null;
    }
    return channel;
  };
  return {
    exclusive: (name, work) => {
      const locks = globals.locks;
      const lockName = `event-staff ${scope} ${name}`;
      return locks ? locks.request(lockName, work) : inThisTab(lockName, work);
    },
    announce: (topic = ACCOUNTS_CHANGED) => openChannel()?.postMessage(topic),
    onAnnounced: (listener, topic = ACCOUNTS_CHANGED) => {
      const open = openChannel();
      if (!open) return () => undefined;
      const heard = (event: { data: unknown }) => {
        if (event.data === topic) listener();
      };
      open.addEventListener('message', heard);
      return () => open.removeEventListener('message', heard);
    },
  };
}

/** One tab alone (tests, and the parts of the app that need no other tab). */
export const aloneTabs: Tabs = browserTabs('alone', { locks: null, openChannel: null });
