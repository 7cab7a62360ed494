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
}): Promise<RunningRealtimeServer>;
export const NAMESPACE: string;
