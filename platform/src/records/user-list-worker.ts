/**
 * Writes and compresses large users lists on a thread of its own, from its own read-only connection
 * to the platform's database file (WAL lets it read beside the platform's writes), so the platform's
 * thread keeps answering check-ins while a 50,000-attendee list is written.
 */
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { Store } from '../store';
import { buildUserList, type UserListSpec } from './user-list-build';

export interface UserListJob {
  readonly id: number;
  readonly spec: UserListSpec;
  readonly host: string;
}

export type UserListJobAnswer =
  | { readonly id: number; readonly gzip: Uint8Array; readonly userIds: readonly string[] }
  | { readonly id: number; readonly error: string };

const { file } = workerData as { file: string };
const port = parentPort;
if (!port) throw new Error('the users list writer runs as a worker');
const store = new Store(new Database(file, { readonly: true, fileMustExist: true }));

port.on('message', (job: UserListJob) => {
  buildUserList(store, job.spec, job.host).then(
    ({ gzip, userIds }) => port.postMessage({ id: job.id, gzip, userIds } satisfies UserListJobAnswer),
    (error: unknown) =>
      port.postMessage({
        id: job.id,
        error: error instanceof Error ? error.message : String(error),
      } satisfies UserListJobAnswer),
  );
});
