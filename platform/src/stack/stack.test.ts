/*
 * Checks that `startAuthEmulator` recovers when one of its ports is taken between being chosen and
 * being bound. A plain server holds a port, a custom port chooser hands that port to the first
 * attempt, and the test expects a later attempt to answer.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { freePort, type ManagedProcess } from './processes';
import { startAuthEmulator } from './stack';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Newest first: the emulator is stopped before the directory it runs in is removed. `splice(0)`
  // also empties the list, so no cleanup runs twice.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Binds a kernel-chosen loopback port and keeps the server listening, so that the port stays
 * taken.
 */
function occupy(): Promise<{ server: Server; port: number }> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, port: typeof address === 'object' && address ? address.port : 0 });
    });
  });
}

test(
  'the authentication emulator starts on fresh ports when one it was given is taken meanwhile',
  { timeout: 120_000 },
  async () => {
    const tempDir = mkdtempSync(join(tmpdir(), 'kez-stack-test-'));
    cleanups.push(() => rmSync(tempDir, { recursive: true, force: true }));
    const taken = await occupy();
    cleanups.push(() => new Promise<void>((resolve) => taken.server.close(() => resolve())));
    // The third port asked for is the logging emulator's: someone else bound it after it was chosen.
    const given: number[] = [];
    const choosePort = async (): Promise<number> => {
      // Two ports given means this is the third request.
      const port = given.length === 2 ? taken.port : await freePort();
      given.push(port);
      return port;
    };
    const started: ManagedProcess[] = [];
    cleanups.push(() => Promise.all(started.map((p) => p.stop())).then(() => undefined));

    const url = await startAuthEmulator(tempDir, undefined, started, choosePort);

    // More than three requests prove that a second attempt asked for new ports.
    expect(given.length).toBeGreaterThan(3);
    // The failed attempt's process has been taken off the list.
    expect(started).toHaveLength(1);
    const answer = await fetch(url);
    expect(answer.status).toBeLessThan(500);
  },
);
