/**
 * Serves the staff app against a running stand-in stack: the Vite dev server with hot reload for
 * development, or the production build as users get it (through Vite's preview server) for `npm start`
 * and the browser tests. "/api" is proxied to the platform and /config.json carries the stack's
 * addresses.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppDeploymentConfig } from '@event-staff/platform/stack';
import type { Plugin, ProxyOptions } from 'vite';
import { appDir, ensureBuilt } from './app-build';
import { contentSecurityPolicy } from './content-security-policy';
import { cacheControlFor, FIXED_HEADERS } from './hosting-headers';

export { appDir };
export { cacheControlFor, IMMUTABLE, REVALIDATE } from './hosting-headers';

export interface AppServerOptions {
  readonly mode: 'dev' | 'preview';
  readonly platformUrl: string;
  readonly config: AppDeploymentConfig;
  readonly host?: string;
  readonly port?: number;
  /** Serve over HTTPS with a self-signed certificate (phones need it for the camera). */
  readonly https?: boolean;
  /** Build before previewing when the app's sources changed since the last build (the default). */
  readonly build?: boolean;
  /** Send the production Content-Security-Policy with every answer (preview only). */
  readonly contentSecurityPolicy?: boolean;
  /**
   * The realtime database ("http://host:port"), whose WebSocket ("/.ws") and the platform's demo page
   * then pass through this server too: a phone on the LAN reaches only this origin (preview only).
   */
  readonly realtimeUrl?: string;
  /** Told when a build starts. */
  readonly log?: (line: string) => void;
}

export interface RunningAppServer {
  readonly url: string;
  stop(): Promise<void>;
}

/**
 * Sets the hosting headers of scripts/hosting-headers.ts (but the policy, which is optional here) before
 * the build's files (or index.html for an app route) are served.
 */
function cachingHeaders(): Plugin {
  const setCaching = (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
    res.setHeader('cache-control', cacheControlFor(req.url?.split('?')[0] ?? '/'));
    for (const [name, value] of Object.entries(FIXED_HEADERS)) res.setHeader(name, value);
    next();
  };
  return {
    name: 'caching-headers',
    configurePreviewServer: (server) => {
      server.middlewares.use(setCaching);
    },
  };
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
  if (options.build !== false) await ensureBuilt(options.log);
  const passThrough: Record<string, ProxyOptions> = options.realtimeUrl
    ? {
        // The Host stays the app's: the database names it in its handshake as the address to come back to.
        '/.ws': { target: options.realtimeUrl, ws: true, changeOrigin: false },
        '^/demo(\\.json)?$': { target: options.platformUrl, changeOrigin: false },
      }
    : {};
  const server = await vite.preview({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    plugins: [cachingHeaders()],
    preview: {
      host,
      port,
      strictPort: port !== 0,
      proxy: passThrough,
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
        // Open WebSockets and kept-alive connections would hold the close.
        if ('closeAllConnections' in server.httpServer) server.httpServer.closeAllConnections();
      }),
  };
}
