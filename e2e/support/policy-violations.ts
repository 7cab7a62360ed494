/**
 * Refusals of the Content-Security-Policy, as the pages of a browser context report them.
 */
import type { BrowserContext } from '@playwright/test';

/** Every refusal in the context from now on, as "directive blocked-address", in the order they came. */
export async function recordPolicyViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeBinding('reportViolation', (_, text: string) => void violations.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const target = window as unknown as { reportViolation(text: string): void };
      target.reportViolation(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return violations;
}
