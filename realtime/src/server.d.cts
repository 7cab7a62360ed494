export interface RunningRealtimeServer {
  readonly url: string;
  readonly host: string;
  readonly port: number;
  readonly namespace: string;
  /** What the server has written to its clients' sockets so far. */
  traffic(): { frames: number; bytes: number };
  close(): Promise<void>;
}
export function startRealtimeServer(options?: {
  host?: string;
  port?: number;
  wholeValues?: boolean;
  testHooks?: boolean;
  /** The administrator's credential (`?auth=` on REST requests); without it nobody may write. */
  authSecret?: string;
  /** Anyone may read and write: for tests of the transport alone. */
  openRules?: boolean;
}): Promise<RunningRealtimeServer>;
export const NAMESPACE: string;
/** The rules file a deployment publishes and this server enforces. */
export const RULES_FILE: string;
