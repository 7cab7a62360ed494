/** Tells whether the device has a connection over which a request can be sent. */
export interface ConnectivityChecker {
  hasConnection(): Promise<boolean>;
}

/** The parts of `navigator` the browser check reads; `connection` exists only in some browsers. */
export interface NavigatorConnectivity {
  readonly onLine?: boolean;
  readonly connection?: { readonly type?: string } | undefined;
}

/**
 * Browsers name the connection type only sometimes (the Network Information API), so a connection
 * counts as usable unless the browser says there is none: type "none" or offline.
 */
export class BrowserConnectivityChecker implements ConnectivityChecker {
  constructor(
    private readonly navigator: () => NavigatorConnectivity | undefined = () =>
      typeof globalThis.navigator === 'undefined' ? undefined : globalThis.navigator,
  ) {}

  hasConnection(): Promise<boolean> {
    const current = this.navigator();
    if (current === undefined) return Promise.resolve(true);
    return Promise.resolve(current.connection?.type !== 'none' && current.onLine !== false);
  }
}
