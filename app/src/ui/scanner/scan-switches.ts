import { BehaviorSubject, type Observable } from 'rxjs';

type SwitchStorage = Pick<Storage, 'getItem' | 'setItem'>;

function defaultStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * An on/off setting of this device's scanner. It is no account data and no secret, so it lives in the
 * browser's local storage rather than in the encrypted store; nothing stored means its default.
 */
export class ScanSwitch {
  private readonly subject: BehaviorSubject<boolean>;

  constructor(
    private readonly key: string,
    private readonly defaultEnabled: boolean,
    private readonly storage: SwitchStorage | null = defaultStorage(),
  ) {
    this.subject = new BehaviorSubject(this.read());
  }

  get enabled(): boolean {
    return this.subject.getValue();
  }

  get stream(): Observable<boolean> {
    return this.subject.asObservable();
  }

  setEnabled(enabled: boolean): void {
    try {
      this.storage?.setItem(this.key, enabled ? 'on' : 'off');
    } catch {
      // Storage refused (private mode, quota): the setting holds for this run only.
    }
    this.subject.next(enabled);
  }

  private read(): boolean {
    try {
      const stored = this.storage?.getItem(this.key);
      return stored === 'on' ? true : stored === 'off' ? false : this.defaultEnabled;
    } catch {
      return this.defaultEnabled;
    }
  }
}

/** "Explain rejected codes": a code that names nobody here shows why for a moment; on unless turned off. */
export const explainRejectedCodesSwitch = new ScanSwitch('kez.explainRejectedCodes', true);

/** "Skip repeat scans within 5 minutes": off unless turned on (then every repeat is recorded). */
export const skipRepeatScansSwitch = new ScanSwitch('kez.skipRepeatScans', false);

/** The scanner's feedback settings of this device, read as they stand at each scan. */
export const scanFeedbackSettings = {
  get explainRejectedCodes(): boolean {
    return explainRejectedCodesSwitch.enabled;
  },
  get skipRepeatScans(): boolean {
    return skipRepeatScansSwitch.enabled;
  },
};
