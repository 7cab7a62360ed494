import { BehaviorSubject, type Observable } from 'rxjs';

function defaultStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * An on/off setting of this device, kept in the browser's local storage: it is no account data and no
 * secret, so it does not need the encrypted store. Reads as its default until set here.
 */
export class DeviceFlag {
  private readonly subject: BehaviorSubject<boolean>;

  constructor(
    private readonly key: string,
    private readonly byDefault: boolean,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | null = defaultStorage(),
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
      return stored === 'on' ? true : stored === 'off' ? false : this.byDefault;
    } catch {
      return this.byDefault;
    }
  }
}
