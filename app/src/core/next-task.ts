/**
 * Lets the browser run what waits (a tap, a frame) before going on: with the screen already painted,
 * short tasks keep it answering while the code behind it starts.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
