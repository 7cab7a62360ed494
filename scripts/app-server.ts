/**
 * Serves the staff app against a running stand-in stack: the Vite dev server for development, or a
 * production build through Vite's preview server for the browser tests. "/api" is proxied to the
 * platform and /config.json carries the stack's addresses.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppDeploymentConfig } from '@event-staff/platform/stack';
import { contentSecurityPolicy } from './content-security-policy';

export const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '../app');

export interface AppServerOptions {
  readonly mode: 'dev' | 'preview';
  readonly platformUrl: string;
  readonly config: AppDeploymentConfig;
  readonly host?: string;
  readonly port?: number;
  /** Serve over HTTPS with a self-signed certificate (phones need it for the camera). */
  readonly https?: boolean;
  /** Build before previewing (the browser tests build once per run). */
  readonly build?: boolean;
  /** Send the production Content-Security-Policy with every answer (preview only). */
  readonly contentSecurityPolicy?: boolean;
}

export interface RunningAppServer {
  readonly url: string;
  stop(): Promise<void>;
}

export async function startAppServer(options: AppServerOptions): Promise<RunningAppServer> {
  const configFile = join(mkdtempSync(join(tmpdir(), 'kez-app-')), 'config.json');
  writeFileSync(configFile, JSON.stringify(options.config, null, 2));
  // vite.config.ts reads these when Vite loads it below.
  process.env.APP_PLATFORM_URL = options.platformUrl;
  process.env.APP_CONFIG_FILE = configFile;
  if (options.https) process.env.APP_HTTPS = '1';
  const vite = await import('vite');
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? 0;
  if (options.mode === 'dev') {
    const server = await vite.createServer({
      root: appDir,
      configFile: join(appDir, 'vite.config.ts'),
      server: { host, port, strictPort: port !== 0 },
      logLevel: 'warn',
    });
    await server.listen();
    const url = server.resolvedUrls?.local[0] ?? `http://${host}:${port}/`;
    return { url: url.replace(/\/$/, ''), stop: () => server.close() };
  }
  if (options.build !== false) {
    await vite.build({ root: appDir, configFile: join(appDir, 'vite.config.ts'), logLevel: 'warn' });
  }
  const server = await vite.preview({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    preview: {
      host,
      port,
      strictPort: port !== 0,
      headers: options.contentSecurityPolicy
        ? { 'Content-Security-Policy': contentSecurityPolicy(options.config) }
        : {},
    },
    logLevel: 'warn',
  });
  const url = server.resolvedUrls?.local[0] ?? `http://${host}:${port}/`;
  return {
    url: url.replace(/\/$/, ''),
    stop: () =>
      new Promise<void>((resolveStop, reject) => {
        server.httpServer.close((error) => (error ? reject(error) : resolveStop()));
      }),
  };
}
