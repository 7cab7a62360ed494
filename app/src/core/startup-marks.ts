/**
 * Names the moments of a start in the page's performance timeline ("startup:<name>"), so a profile or
 * the returning-start benchmark can say where the time to the first screen went. Costs one entry each.
 */
export function markStartup(name: string): void {
  globalThis.performance?.mark(`startup:${name}`);
}
