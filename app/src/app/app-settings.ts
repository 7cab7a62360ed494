import type { AppConfig } from './config';

let current: AppConfig | null = null;

/** Makes the deployment settings available to the screens; start-up sets them once. */
export function setAppSettings(config: AppConfig): void {
  current = config;
}

/** The deployment settings (short-link host, usher mail domain, …). */
export function appSettings(): AppConfig {
  if (current === null) throw new Error('The deployment settings are not loaded yet');
  return current;
}
