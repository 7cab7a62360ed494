/*
 * Gives the tests the addresses and demo data of the running stack, parsed from the JSON in
 * E2E_STACK on each call, so worker processes need only the environment variable.
 */
import type { DemoDetails } from '@event-staff/platform/demo-details';
import type { RealtimeEndpoint } from '@event-staff/platform/stack';

export interface E2eStack {
  readonly appUrl: string;
  readonly platformUrl: string;
  readonly realtime: RealtimeEndpoint;
  readonly authEmulatorUrl: string | null;
  readonly demo: DemoDetails;
}

/** What the global setup started for this run. */
export function e2eStack(): E2eStack {
  const raw = process.env.E2E_STACK;
  if (!raw) throw new Error('E2E_STACK is not set: run the browser tests through playwright.config.ts');
  return JSON.parse(raw) as E2eStack;
}
