import type { Locator } from '@playwright/test';

/** A finger pulling a list down from the given element, as far as the refresh indicator goes. */
export async function pullDown(from: Locator): Promise<void> {
  await from.evaluate((target) => {
    const at = (y: number) => new Touch({ identifier: 1, target, clientX: 100, clientY: y });
    const send = (type: string, touches: Touch[]) =>
      target.dispatchEvent(new TouchEvent(type, { touches, bubbles: true, cancelable: true }));
    send('touchstart', [at(200)]);
    for (const y of [220, 260, 300, 340, 380, 420]) send('touchmove', [at(y)]);
    send('touchend', []);
  });
}
