import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    realtimeUrl: string;
    /** The realtime database's administrator credential, which the platforms write with. */
    realtimeAuthSecret: string;
  }
}

const CLI = fileURLToPath(new URL('../../realtime/src/cli.cjs', import.meta.url));

let child: ChildProcess | null = null;

/** One local realtime database for the whole run; every test file starts its own platform against it. */
export async function setup(project: TestProject): Promise<void> {
  const secret = randomBytes(32).toString('base64url');
  const started = spawn(process.execPath, [CLI, '--port', '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, REALTIME_AUTH_SECRET: secret },
  });
  child = started;
  const url = await new Promise<string>((resolve, reject) => {
    let buffer = '';
    const timer = setTimeout(() => reject(new Error('the realtime database did not start')), 15_000);
    started.once('exit', (code) => reject(new Error(`the realtime database exited (${String(code)})`)));
    started.stdout?.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      const line = buffer.split('\n')[0];
      if (buffer.includes('\n') && line) {
        clearTimeout(timer);
        resolve((JSON.parse(line) as { url: string }).url);
      }
    });
  });
  project.provide('realtimeUrl', url);
  project.provide('realtimeAuthSecret', secret);
}

export async function teardown(): Promise<void> {
  const running = child;
  if (!running || running.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    running.once('exit', () => resolve());
    running.kill('SIGTERM');
  });
}
