/**
 * Runs every check and test of the project, in the order a failure is cheapest to find: types, lint,
 * formatting, the platform's contract tests, the app's unit and integration tests, then the browser
 * tests. Each test stage starts its own stand-in stack on free loopback ports with a fresh database.
 *
 * Without a Chromium (CHROMIUM_PATH or chromium on PATH) the browser tests are skipped with one line,
 * except under CI=true, where a missing browser fails the run.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../e2e/support/chromium';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const results = join(root, '.tmp/test-results');
/**
 * Stage names from the command line: types, lint, format, platform, app, e2e. With `platform e2e`
 * only those two run; with no names every stage does.
 */
const onlyStages = process.argv.slice(2);

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}
/**
 * Filled by the two add functions and only printed at the end; the exit code comes from the
 * failure list in main, not from these numbers.
 */
const total: Counts = { passed: 0, failed: 0, skipped: 0 };

/**
 * Resolves to false on a nonzero exit instead of rejecting, so a failed stage doesn't keep the
 * later ones from running.
 */
function run(
  label: string,
  command: string,
  args: readonly string[],
  options: { cwd?: string; env?: NodeJS.ProcessEnv } = {},
): Promise<boolean> {
  const started = Date.now();
  console.log(`\n▶ ${label}`);
  return new Promise((resolveRun) => {
    const child = spawn(command, args, {
      cwd: options.cwd ?? root,
      env: { ...process.env, ...options.env },
      stdio: 'inherit',
    });
    child.on('exit', (code, signal) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      // A child killed by a signal has a null code, so it counts as failed, and the line names the
      // signal instead, as in "exited with SIGKILL".
      const ok = code === 0;
      console.log(`${ok ? '✔' : '✘'} ${label} (${seconds} s)${ok ? '' : ` exited with ${signal ?? String(code)}`}`);
      resolveRun(ok);
    });
  });
}

/**
 * Without a report the totals stay as they are, which is the normal case for a stage that was not
 * selected.
 */
function addVitestCounts(file: string): void {
  if (!existsSync(file)) return;
  const report = JSON.parse(readFileSync(file, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
    numTodoTests: number;
  };
  total.passed += report.numPassedTests;
  total.failed += report.numFailedTests;
  total.skipped += report.numPendingTests + report.numTodoTests;
}

function addPlaywrightCounts(file: string): void {
  if (!existsSync(file)) return;
  const report = JSON.parse(readFileSync(file, 'utf8')) as {
    stats: { expected: number; unexpected: number; flaky: number; skipped: number };
  };
  // A flaky test failed at first and passed on a retry, so it counts as passed: 40 expected and 2
  // flaky add 42.
  total.passed += report.stats.expected + report.stats.flaky;
  total.failed += report.stats.unexpected;
  total.skipped += report.stats.skipped;
}

const bin = (name: string): string => join(root, 'node_modules/.bin', name);
const wanted = (stage: string): boolean => onlyStages.length === 0 || onlyStages.includes(stage);

async function main(): Promise<number> {
  // Reports of an earlier run must go first, or a stage left out this time would have its old
  // counts added.
  rmSync(results, { recursive: true, force: true });
  mkdirSync(results, { recursive: true });
  const failures: string[] = [];
  // Each call is awaited before the next, so stages never overlap; a failure only adds its label
  // to the list.
  const step = async (
    stage: string,
    label: string,
    command: string,
    args: readonly string[],
    options?: { cwd?: string; env?: NodeJS.ProcessEnv },
  ) => {
    if (!wanted(stage)) return;
    if (!(await run(label, command, args, options))) failures.push(label);
  };

  await step('types', 'type check (tsc -b)', bin('tsc'), ['-b']);
  await step('lint', 'lint (eslint)', bin('eslint'), ['.', '--max-warnings=0']);
  await step('format', 'formatting (prettier --check)', bin('prettier'), ['--check', '.', '--log-level', 'warn']);

  // The name is both the stage to select and the report's file name, which the addVitestCounts
  // calls below must match. The default reporter keeps the output on the terminal while the JSON
  // goes to the file.
  const vitest = (name: string, cwd: string) =>
    step(
      name,
      `${name} tests (vitest)`,
      bin('vitest'),
      ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${join(results, `${name}.json`)}`],
      { cwd },
    );
  await vitest('platform', join(root, 'platform'));
  await vitest('app', join(root, 'app'));
  addVitestCounts(join(results, 'platform.json'));
  addVitestCounts(join(results, 'app.json'));

  // Asked before looking for a browser, so a CI run limited to other stages doesn't fail for want
  // of one.
  if (wanted('e2e')) {
    const chromium = findChromium();
    if (!chromium) {
      if (process.env.CI === 'true') {
        console.log('\n✘ browser tests: no Chromium found (set CHROMIUM_PATH or install chromium); CI needs one');
        failures.push('browser tests (no Chromium)');
      } else {
        console.log('\n- browser tests skipped: no Chromium found (set CHROMIUM_PATH or install chromium)');
      }
    } else {
      const report = join(results, 'e2e.json');
      await step(
        'e2e',
        'browser tests (playwright)',
        bin('playwright'),
        ['test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'],
        {
          env: { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: report },
        },
      );
      addPlaywrightCounts(report);
    }
  }

  console.log('');
  if (failures.length > 0) console.log(`Failed: ${failures.join('; ')}`);
  console.log(`Tests: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
  // One failed stage is enough for exit code 1, even when no test failed, as with a lint error.
  return failures.length > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
