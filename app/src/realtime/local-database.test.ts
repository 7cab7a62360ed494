/*
 * Measures what a listener costs on a large path: a FirebaseWrapper listens to 10,000 children on
 * a realtime server started for the suite, while writes reach that server separately over HTTP.
 * Each delivered value lands in `seen`, and `change` brackets one write with the server's traffic
 * counters. The tests share the path and the listener, so they run in order, each starting from
 * what the one before left; the test that empties the path has to stay last.
 */
import { startRealtimeServer, type RunningRealtimeServer } from '@event-staff/realtime';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FirebaseWrapper, type RealtimeSnapshot } from './firebase';

const PATH = 'events/E1/attendances/A1';
const CHILDREN = 10_000;

/**
 * `n` sets both the id and the time, in seconds after a fixed start: latest(20_005) is R20005 at 5
 * h 33 min 25 s. The seeded children end at 9,999, so the larger numbers used by the tests always
 * give a record that differs from the stored one.
 */
const latest = (n: number, type = 'CHECK_IN') => ({
  attendanceId: `R${n}`,
  type,
  createdAt: new Date(Date.UTC(2024, 2, 1) + n * 1000).toISOString(),
});

let server: RunningRealtimeServer;
let client: FirebaseWrapper;
let stopListening: () => void = () => undefined;
/**
 * Errors are pushed here too, so a stopped listener shows up as a value that does not match
 * instead of as silence.
 */
const seen: unknown[] = [];

async function rest(method: 'PUT' | 'PATCH' | 'DELETE', path: string, body?: unknown): Promise<void> {
  const response = await fetch(`${server.url}/${path}.json?ns=${server.namespace}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read although nobody uses it, so that fetch can release the connection.
  await response.arrayBuffer();
  expect(response.ok).toBe(true);
}

async function stored(): Promise<unknown> {
  const response = await fetch(`${server.url}/${PATH}.json?ns=${server.namespace}`);
  return response.json();
}

/** Makes one write and waits until the listener has the value the server holds afterwards. */
async function change(write: () => Promise<void>): Promise<{ bytes: number; frames: number; value: unknown }> {
  const before = server.traffic();
  // Counted before the write, because the delivery may arrive before the write's own response
  // does.
  const deliveries = seen.length;
  await write();
  // Asking the server for the result spares each case from working out the merged value of 10,000
  // children itself.
  const expected = await stored();
  await vi.waitFor(() => {
    // Both checks are needed: the count proves that something arrived after the write, and the
    // comparison keeps waiting if that was only an intermediate value.
    expect(seen.length).toBeGreaterThan(deliveries);
    expect(seen.at(-1)).toEqual(expected);
  });
  const after = server.traffic();
  return { bytes: after.bytes - before.bytes, frames: after.frames - before.frames, value: seen.at(-1) };
}

beforeAll(async () => {
  // The transport alone: the rules are the subject of the platform's and the browser tests.
  server = await startRealtimeServer({ host: '127.0.0.1', port: 0, openRules: true });
  // Seeds U0 to U9999 before anyone listens, so the listener's first value is already the full
  // set.
  await rest('PUT', PATH, Object.fromEntries(Array.from({ length: CHILDREN }, (_, n) => [`U${n}`, latest(n)])));
  client = new FirebaseWrapper(
    {
      firebase: {
        apiKey: 'demo-api-key',
        appId: '1:000000000000:web:0000000000000000',
        messagingSenderId: '000000000000',
        projectId: 'demo-local-database',
        databaseURL: `http://localhost.firebaseio.test?ns=${server.namespace}`,
        storageBucket: 'demo-local-database.appspot.com',
      },
      authEmulatorHost: '',
      databaseEmulatorHost: `${server.host}:${server.port}`,
    },
    'local-database-test',
  );
  stopListening = client.listenValue(
    PATH,
    (snapshot: RealtimeSnapshot) => seen.push(snapshot.val()),
    (error) => seen.push(error),
  );
  // Until the first delivery `seen[0]` is undefined and counts as zero keys, so the wait goes on.
  // Waiting here also keeps the large first transfer out of the traffic that `change` measures.
  await vi.waitFor(() => expect(Object.keys(seen[0] ?? {})).toHaveLength(CHILDREN), { timeout: 15_000 });
});

afterAll(async () => {
  stopListening();
  await client.close();
  await server.close();
});

describe('the local realtime database', () => {
  it('sends one changed child of a large path, not the whole value', async () => {
    // U5 is replaced, not added, so the count stays at 10,000. As JSON each child takes more than
    // 50 bytes, so resending the whole path would need over 500,000 bytes against the limit of
    // 500.
    const { bytes, frames, value } = await change(() => rest('PUT', `${PATH}/U5`, latest(20_005, 'CHECK_OUT')));
    expect(bytes, `${bytes} bytes in ${frames} frames`).toBeLessThan(500);
    expect(Object.keys(value ?? {})).toHaveLength(CHILDREN);
  });

  it.each([
    { name: 'a changed field of a child', write: () => rest('PUT', `${PATH}/U7/type`, 'CHECK_OUT') },
    { name: 'a new child', write: () => rest('PUT', `${PATH}/U${CHILDREN + 1}`, latest(CHILDREN + 1)) },
    { name: 'a removed child', write: () => rest('DELETE', `${PATH}/U3`) },
    {
      name: 'several children in one write',
      // One PATCH that changes U1, deletes U2 through its null and adds U10002; children it does
      // not name stay as they are.
      write: () => rest('PATCH', PATH, { U1: latest(30_001), U2: null, [`U${CHILDREN + 2}`]: latest(30_002) }),
    },
  ])('keeps the whole-path listener right after $name, sending only what changed', async ({ write }) => {
    const { bytes } = await change(write);
    expect(bytes).toBeLessThan(1000);
  });

  it('follows the path being emptied and filled again', async () => {
    expect((await change(() => rest('DELETE', PATH))).value).toBeNull();
    const refilled = { U1: latest(1), U2: latest(2) };
    expect((await change(() => rest('PUT', PATH, refilled))).value).toEqual(refilled);
    expect((await change(() => rest('PUT', `${PATH}/U1`, latest(40_001)))).value).toEqual({
      U1: latest(40_001),
      U2: latest(2),
    });
  });
});
