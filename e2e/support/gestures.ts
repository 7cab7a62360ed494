/** Touch gestures the screens answer to. */
import type { Locator } from '@playwright/test';

/** A finger pulling the element down from near its top, as far as a pull-to-refresh indicator goes. */
export async function pullDown(target: Locator): Promise<void> {
  await target.evaluate((element) => {
    const at = (y: number) => new Touch({ identifier: 1, target: element, clientX: 100, clientY: y });
    const send = (type: string, touches: Touch[]) =>
      element.dispatchEvent(new TouchEvent(type, { touches, bubbles: true, cancelable: true }));
    send('touchstart', [at(200)]);
    for (const y of [220, 260, 300, 340, 380, 420]) send('touchmove', [at(y)]);
    send('touchend', []);
  });
}
