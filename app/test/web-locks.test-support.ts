/** A stand-in for the Web Locks API that the tabs of one browser share: one holder per name at a time. */
export function fakeWebLocks() {
  const tails = new Map<string, Promise<unknown>>();
  return {
    request<T>(name: string, work: () => Promise<T>): Promise<T> {
      const run = (tails.get(name) ?? Promise.resolve()).then(work);
      tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
}

type ChannelListener = (event: { data: unknown }) => void;

/**
 * A stand-in for BroadcastChannel between the tabs of one browser: a channel reaches every other channel
 * of its name, never itself.
 */
export function fakeChannels() {
  const open: Array<{ name: string; listeners: Set<ChannelListener> }> = [];
  return (name: string) => {
    const self = { name, listeners: new Set<ChannelListener>() };
    open.push(self);
    return {
      postMessage: (data: unknown) => {
        for (const other of open) {
          if (other !== self && other.name === name) other.listeners.forEach((listener) => listener({ data }));
        }
      },
      addEventListener: (_type: 'message', listener: ChannelListener) => void self.listeners.add(listener),
      removeEventListener: (_type: 'message', listener: ChannelListener) => void self.listeners.delete(listener),
    };
  };
}
