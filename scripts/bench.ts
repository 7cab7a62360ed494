/**
 * Runs the benchmarks in `bench/` one after another, each as its own process, so that one benchmark's
 * servers, browser and heap never weigh on the next. `npm run bench` runs all of them;
 * `npm run bench -- first-screen realtime-change` runs those named (with or without `.bench.ts`).
 * Each benchmark prints its own figures beside their budgets; this prints which ran and how each ended.
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = join(root, 'bench');
const suffix = '.bench.ts';

interface Outcome {
  name: string;
  ok: boolean;
  detail: string;
  seconds: number;
}

function available(): string[] {
  if (!existsSync(benchDir)) return [];
  return readdirSync(benchDir)
    .filter((file) => file.endsWith(suffix))
    .map((file) => file.slice(0, -suffix.length))
    .sort();
}

function runOne(name: string): Promise<Outcome> {
  const started = Date.now();
  console.log(`\n▶ ${name}`);
  return new Promise((resolveRun) => {
    const child = spawn(join(root, 'node_modules/.bin/tsx'), [join(benchDir, name + suffix)], {
      cwd: root,
      stdio: 'inherit',
    });
    const finish = (ok: boolean, detail: string) =>
      resolveRun({ name, ok, detail, seconds: (Date.now() - started) / 1000 });
    child.on('error', (error) => finish(false, `could not start: ${error.message}`));
    child.on('exit', (code, signal) =>
      finish(code === 0, code === 0 ? 'exited cleanly' : `exited with ${signal ?? String(code)}`),
    );
  });
}

async function main(): Promise<number> {
  const all = available();
  const asked = process.argv.slice(2).map((arg) => basename(arg).replace(/\.bench\.ts$|\.ts$/, ''));
  const unknown = asked.filter((name) => !all.includes(name));
  if (unknown.length > 0) {
    console.error(`No such benchmark: ${unknown.join(', ')} (available: ${all.join(', ') || 'none'})`);
    return 2;
  }
  const names = asked.length > 0 ? asked : all;
  if (names.length === 0) {
    console.log('No benchmarks in bench/.');
    return 0;
  }

  const outcomes: Outcome[] = [];
  for (const name of names) outcomes.push(await runOne(name));

  console.log('\nBenchmarks');
  for (const { name, ok, detail, seconds } of outcomes) {
    console.log(`${ok ? '✔' : '✘'} ${name.padEnd(24)} ${detail} (${seconds.toFixed(1)} s)`);
  }
  const failed = outcomes.filter((outcome) => !outcome.ok).length;
  console.log(`${outcomes.length - failed} of ${outcomes.length} ran cleanly`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
