/**
 * Runs `npm start` (scripts/start.ts) as a child process on free loopback ports with a demo database of
 * its own, for tests of what the command serves; ended by its pid.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two folders up from e2e/support. It serves as the child's working directory too, which is what
 * makes the relative path scripts/start.ts resolve.
 */
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface StartedCommand {
  /** The app's address as the command printed it. */
  readonly appUrl: string;
  /** The demo page's address as the command printed it. */
  readonly demoUrl: string;
  /** Everything it printed so far. */
  output(): string;
  /**
   * Sends SIGTERM if the command is still running, waits for its exit and only then deletes the
   * data folder, so no live process still has the database open.
   */
  stop(): Promise<void>;
}

/**
 * Listening on port 0 makes the system pick an unused port. The address is read before closing,
 * because a closed server has none, and the promise settles only once the port is released for the
 * child to bind.
 */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolvePort(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/**
 * With the m flag, ^ matches at each line start, so "  App: X" anywhere in the output yields X for
 * the label App. The label goes into the pattern unescaped and must hold no regex characters.
 */
const printed = (output: string, label: string): string => {
  const line = new RegExp(`^\\s*${label}:\\s+(\\S+)`, 'm').exec(output);
  if (!line?.[1]) throw new Error(`the start command printed no ${label} line:\n${output}`);
  return line[1];
};

export async function runStartCommand(args: readonly string[], timeoutMs = 150_000): Promise<StartedCommand> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kez-start-'));
  const child = spawn(
    process.execPath,
    [join(repoRoot, 'node_modules/tsx/dist/cli.mjs'), 'scripts/start.ts', '--data', dataDir, ...args],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        PLATFORM_PORT: '0',
        REALTIME_PORT: '0',
        AUTH_EMULATOR_PORT: '0',
        APP_PORT: String(await freePort()),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Both streams share one buffer, so the error messages below carry stderr as well.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Registered right after the spawn, so an early exit is remembered and a later stop() does not
  // wait for an event that has already passed.
  const exited = new Promise<void>((resolveExit) => child.once('exit', () => resolveExit()));
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.pid !== undefined) process.kill(child.pid, 'SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await new Promise<void>((resolveReady, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the start command was not ready in time:\n${output}`)),
        timeoutMs,
      );
      // Listeners run in the order they were added, so output already holds this chunk. Searching
      // the whole buffer also finds a marker split over two chunks.
      child.stdout.on('data', () => {
        if (!output.includes('Press Ctrl+C to stop.')) return;
        clearTimeout(timer);
        resolveReady();
      });
      // An exit before the marker fails at once instead of waiting for the timeout. After
      // readiness the promise is settled, so this reject does nothing.
      void exited.then(() => {
        clearTimeout(timer);
        reject(new Error(`the start command ended:\n${output}`));
      });
    });
    return { appUrl: printed(output, 'App'), demoUrl: printed(output, 'Demo QR codes'), output: () => output, stop };
  } catch (error) {
    // Also reached when a label line is missing although the command is up, so the child never
    // outlives a failed start.
    await stop();
    throw error;
  }
}
