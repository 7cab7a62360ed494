/**
 * One realtime change at an activity of 50,000 attendees: main-thread time from the database's
 * message to the attendance list published and on to the attendance list's logic unit having emitted
 * its new state, through the feed of child changes, beside the same
 * change delivered as the whole value (as the local database used to send it), measured in one run.
 * Each local database runs in its own process and the writes come from a worker thread, so the
 * figures are the receiving device's work alone. The budget is held against the main thread's CPU
 * time (Linux scheduler statistics), which a busy machine does not inflate. Run: node --expose-gc --import tsx bench/realtime-change.bench.ts
 * (without --expose-gc the garbage of one change may be collected during the next).
 */
import { loadavg } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { firstJsonLine, startProcess, type ManagedProcess } from '../platform/src/stack/processes';
import type * as Measure from './support/realtime-change-measure';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ATTENDEES = 50_000;
const BUDGET_MS = 16;
const BUDGET_SHARE = 0.1;

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function startDatabase(
  name: string,
  args: string[],
): Promise<{ proc: ManagedProcess; address: Measure.RealtimeServerAddress }> {
  const proc = startProcess(name, process.execPath, [
    join(root, 'realtime/src/cli.cjs'),
    '--host',
    '127.0.0.1',
    // The transport alone is measured: its clients do not sign in.
    '--open-rules',
    ...args,
  ]);
  return { proc, address: await firstJsonLine<Measure.RealtimeServerAddress>(proc, 20_000) };
}

async function main(): Promise<number> {
  const started: ManagedProcess[] = [];
  const closers: (() => Promise<void>)[] = [];
  try {
    const childUpdates = await startDatabase('realtime database', []);
    started.push(childUpdates.proc);
    const wholeValues = await startDatabase('realtime database, whole values', ['--whole-values']);
    started.push(wholeValues.proc);

    // The app's modules through Vite, as a production build sees them (import.meta.env.DEV false).
    process.env.NODE_ENV = 'production';
    const vite = await createServer({
      configFile: false,
      root,
      mode: 'production',
      logLevel: 'error',
      appType: 'custom',
      server: { middlewareMode: true, hmr: false, ws: false, watch: null },
      optimizeDeps: { noDiscovery: true, include: [] },
      ssr: { target: 'node', external: true },
    });
    closers.push(() => vite.close());
    const measure = (await vite.ssrLoadModule(
      join(root, 'bench/support/realtime-change-measure.ts'),
    )) as typeof Measure;
    if (measure.developmentBuild()) throw new Error('the app modules were loaded as a development build');

    // The server takes bodies up to 1 MB: the value goes in parts.
    const entries = Object.entries(measure.databaseValue(ATTENDEES));
    for (const { address } of [childUpdates, wholeValues]) {
      for (let from = 0; from < entries.length; from += 5000) {
        const response = await fetch(`${address.url}/events/E1/attendances/A1.json?ns=${address.namespace}`, {
          method: 'PATCH',
          body: JSON.stringify(Object.fromEntries(entries.slice(from, from + 5000))),
        });
        if (!response.ok) throw new Error(`seeding the realtime database answered ${response.status}`);
        await response.arrayBuffer();
      }
    }

    const figures = await measure.measureRealtimeChange({
      attendees: ATTENDEES,
      changes: 15,
      warmUp: 5,
      childUpdates: childUpdates.address,
      wholeValues: wholeValues.address,
    });
    const report = (label: string, costs: readonly Measure.ChangeCost[]) => {
      const cpu = median(costs.map((cost) => cost.cpu));
      const busy = median(costs.map((cost) => cost.busy));
      const cpus = costs.map((cost) => cost.cpu);
      console.log(
        `  ${label} main-thread CPU ${ms(cpu)} (min ${ms(Math.min(...cpus))}, max ${ms(Math.max(...cpus))}), main thread busy ${ms(busy)}`,
      );
      return cpu;
    };
    const judge = (label: string, child: number, whole: number) => {
      const share = child / whole;
      console.log(
        `  ${label}: child changes ${ms(child)}   budget ≤ ${BUDGET_MS} ms   ${child <= BUDGET_MS ? 'within' : 'OVER'}`,
      );
      console.log(
        `  ${label}: share ${share.toFixed(3)} of the whole-value path   budget ≤ ${BUDGET_SHARE}   ${share <= BUDGET_SHARE ? 'within' : 'OVER'}`,
      );
    };
    console.log(
      `realtime change at ${ATTENDEES.toLocaleString('en')} attendees, medians of ${figures.childUpdates.length}` +
        ` (load average ${loadavg()[0]?.toFixed(1) ?? '?'}; "busy" is wall time and includes waits for a core)`,
    );
    const stages = [
      { label: 'to the list published', cost: (costs: Measure.ChangeCosts) => costs.published },
      { label: "to the list logic unit's new state", cost: (costs: Measure.ChangeCosts) => costs.state },
    ];
    const judged: { label: string; child: number; whole: number }[] = [];
    for (const { label, cost } of stages) {
      console.log(` ${label}:`);
      const child = report('child changes:', figures.childUpdates.map(cost));
      const whole = report('whole value:  ', figures.wholeValues.map(cost));
      judged.push({ label, child, whole });
    }
    for (const { label, child, whole } of judged) judge(label, child, whole);
    return 0;
  } finally {
    for (const close of closers) await close();
    await Promise.all(started.map((proc) => proc.stop()));
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
