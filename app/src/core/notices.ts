/**
 * One-shot texts a logic unit has for its screen (snack bars). A text said before the screen listens
 * waits for it; each is handed out once, so a listener that StrictMode subscribes twice shows none twice.
 */
export class Notices {
  private readonly waiting: string[] = [];
  private listener: ((text: string) => void) | null = null;

  say(text: string): void {
    if (this.listener) this.listener(text);
    else this.waiting.push(text);
  }

  /** The screen's listener; the returned function stops it. */
  listen(listener: (text: string) => void): () => void {
    this.listener = listener;
    for (const text of this.waiting.splice(0)) listener(text);
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }
}
