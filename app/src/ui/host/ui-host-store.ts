/**
 * The queue behind the imperative dialog and snack-bar helpers. `UiHost` renders what is queued here;
 * logic-free callers (screens' event handlers) open dialogs and snack bars without a React context.
 */

export interface DialogRequest {
  readonly id: number;
  readonly title: string;
  readonly message: string | null;
  readonly confirmLabel: string;
  readonly settle: (result: boolean | null) => void;
}

export interface SnackRequest {
  readonly id: number;
  readonly text: string;
}

export interface UiHostSnapshot {
  readonly dialogs: readonly DialogRequest[];
  readonly snacks: readonly SnackRequest[];
}

export class NoUiHostError extends Error {
  constructor() {
    super('No UiHost is mounted');
    this.name = 'NoUiHostError';
  }
}

let nextId = 1;
let snapshot: UiHostSnapshot = { dialogs: [], snacks: [] };
const listeners = new Set<() => void>();
let hosts = 0;
/** Waits, when set, until a closed dialog's history entry is gone (see `DialogBackCloses`). */
let settleGate: (() => Promise<void>) | null = null;

function publish(next: UiHostSnapshot): void {
  snapshot = next;
  for (const listener of listeners) listener();
}

export const uiHostStore = {
  subscribe: (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  getSnapshot: (): UiHostSnapshot => snapshot,

  /** Called by a mounted host; returns its unmount. */
  attachHost(): () => void {
    hosts++;
    return () => {
      hosts--;
    };
  },

  get hasHost(): boolean {
    return hosts > 0;
  },

  openDialog(title: string, message: string | null, confirmLabel: string): Promise<boolean | null> {
    if (hosts === 0) return Promise.reject(new NoUiHostError());
    return new Promise((resolve) => {
      const id = nextId++;
      const settle = (result: boolean | null) => {
        if (!snapshot.dialogs.some((d) => d.id === id)) return;
        publish({ ...snapshot, dialogs: snapshot.dialogs.filter((d) => d.id !== id) });
        // What the caller does next (leave the screen, sign out) starts from the screen's own entry.
        const gate = settleGate;
        if (gate === null) resolve(result);
        else void gate().then(() => resolve(result));
      };
      publish({ ...snapshot, dialogs: [...snapshot.dialogs, { id, title, message, confirmLabel, settle }] });
    });
  },

  /** Set by the part that gives open dialogs a history entry; returns its removal. */
  setSettleGate(gate: () => Promise<void>): () => void {
    settleGate = gate;
    return () => {
      if (settleGate === gate) settleGate = null;
    };
  },

  enqueueSnack(text: string): void {
    if (hosts === 0) throw new NoUiHostError();
    publish({ ...snapshot, snacks: [...snapshot.snacks, { id: nextId++, text }] });
  },

  dismissSnack(id: number): void {
    publish({ ...snapshot, snacks: snapshot.snacks.filter((s) => s.id !== id) });
  },

  /** Tests: settles open dialogs as dismissed and drops queued snack bars. */
  reset(): void {
    for (const dialog of snapshot.dialogs) dialog.settle(null);
    publish({ dialogs: [], snacks: [] });
  },
};
