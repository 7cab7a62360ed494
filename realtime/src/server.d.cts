export interface RunningRealtimeServer {
  readonly url: string;
  readonly host: string;
  readonly port: number;
  readonly namespace: string;
  close(): Promise<void>;
}
export function startRealtimeServer(options?: { host?: string; port?: number }): Promise<RunningRealtimeServer>;
export const NAMESPACE: string;
