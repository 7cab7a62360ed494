import { describe, expect, it, vi } from 'vitest';
import { Notices } from './notices';

describe('Notices', () => {
  it('hands out each text once: one said before listening waits, a listener that comes back gets no repeats', () => {
    const notices = new Notices();
    notices.say('early');
    const first = vi.fn();
    const stop = notices.listen(first);
    notices.say('while listening');
    stop();
    notices.say('between listeners');
    const second = vi.fn();
    notices.listen(second);
    expect(first.mock.calls).toEqual([['early'], ['while listening']]);
    expect(second.mock.calls).toEqual([['between listeners']]);
  });
});
