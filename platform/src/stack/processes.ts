import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

/** Asks the kernel for a free port on loopback. */
export async function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Process groups still running; ended when this process exits, however it exits. */
const running = new Set<number>();
process.once('exit', () => {
  for (const pid of running) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

export interface ManagedProcess {
  readonly name: string;
  readonly child: ChildProcess;
  /** What the process wrote, kept for error messages (bounded). */
  output(): string;
  stop(): Promise<void>;
}

/**
 * Starts a child in its own process group, so stopping it also ends whatever it started (the
 * authentication emulator runs a second node process), and only the processes we started.
 */
export function startProcess(
  name: string,
  command: string,
  args: readonly string[],
  options: { cwd?: string; env?: NodeJS.ProcessEnv } = {},
): ManagedProcess {
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: { ...process.env, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let buffer = '';
  const keep = (chunk: Buffer): void => {
    buffer = (buffer + chunk.toString('utf8')).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  let exited = false;
  if (child.pid !== undefined) running.add(child.pid);
  const exitedPromise = new Promise<void>((resolve) => {
    child.once('exit', () => {
      exited = true;
      if (child.pid !== undefined) running.delete(child.pid);
      resolve();
    });
  });
  return {
    name,
    child,
    output: () => buffer,
    async stop() {
      if (exited || child.pid === undefined) return;
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        return;
      }
      const timer = setTimeout(() => {
        try {
          if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 5000);
      await exitedPromise;
      clearTimeout(timer);
    },
  };
}

/** Resolves with the first stdout line that parses as JSON, or rejects when the process ends first. */
export async function firstJsonLine<T>(proc: ManagedProcess, timeoutMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let pending = '';
    const onData = (chunk: Buffer): void => {
      pending += chunk.toString('utf8');
      let newline = pending.indexOf('\n');
      while (newline >= 0) {
        const line = pending.slice(0, newline).trim();
        pending = pending.slice(newline + 1);
        if (line.startsWith('{')) {
          try {
            const value = JSON.parse(line) as T;
            cleanup();
            resolve(value);
            return;
          } catch {
            // not our line
          }
        }
        newline = pending.indexOf('\n');
      }
    };
    const onExit = (code: number | null): void => {
      cleanup();
      reject(new Error(`${proc.name} exited (${String(code)}) before it was ready:\n${proc.output()}`));
    };
    const timer = setTimeout(() => {
      cleanup();
      reject(new Error(`${proc.name} was not ready after ${timeoutMs} ms:\n${proc.output()}`));
    }, timeoutMs);
    const cleanup = (): void => {
      clearTimeout(timer);
      proc.child.stdout?.off('data', onData);
      proc.child.off('exit', onExit);
    };
    proc.child.stdout?.on('data', onData);
    proc.child.once('exit', onExit);
  });
}

/** Polls a URL until it answers (any status), or fails after the timeout. */
export async function waitForHttp(url: string, timeoutMs: number, proc?: ManagedProcess): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const response = await fetch(url);
      await response.arrayBuffer();
      return;
    } catch {
      if (proc && proc.child.exitCode !== null) {
        throw new Error(`${proc.name} exited before it was ready:\n${proc.output()}`);
      }
      if (Date.now() > deadline) {
        throw new Error(`${url} did not answer within ${timeoutMs} ms${proc ? `:\n${proc.output()}` : ''}`);
      }
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}
