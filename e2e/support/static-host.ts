/**
 * A plain static file server for a copy of the production build, as docs/deploy.md describes hosting
 * it: the files as they are, the headers of scripts/hosting-headers.ts under the config.json in that
 * folder, and index.html for an app route; no Vite. Optionally "/api" passes through to the platform,
 * the guide's other layout; otherwise the app reaches its API on the platform's own origin.
 */
import { readFileSync, statSync } from 'node:fs';
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import type { AppDeploymentConfig } from '@event-staff/platform/stack';
import { hostingHeaders, isAppRoute } from '../../scripts/hosting-headers';

/** The content types of what a build holds; with nosniff a browser trusts nothing else. */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

export interface StaticHost {
  readonly url: string;
  stop(): Promise<void>;
}

/** Hands an "/api" request to the platform and its answer back as the platform gave it. */
function passThrough(platformUrl: string, request: IncomingMessage, response: ServerResponse): void {
  const target = new URL(request.url ?? '/', platformUrl);
  const upstream = forward(
    target,
    { method: request.method, headers: { ...request.headers, host: target.host } },
    (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
    },
  );
  upstream.on('error', () => (response.headersSent ? response.destroy() : response.writeHead(502).end()));
  request.pipe(upstream);
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves `root` on a free loopback port, and "/api" from the platform whose address `apiPassThrough`
 * gives, when given. config.json is read from `root` on the first request (the policy is made from it once, as a
 * deployment makes it once), so it may be written after the start.
 */
export async function startStaticHost(root: string, apiPassThrough?: () => string): Promise<StaticHost> {
  let config: AppDeploymentConfig | null = null;
  const server = createServer((request, response) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    if (apiPassThrough && /^\/api(\/|$)/.test(path)) return passThrough(apiPassThrough(), request, response);
    config ??= JSON.parse(readFileSync(join(root, 'config.json'), 'utf8')) as AppDeploymentConfig;
    const headers = hostingHeaders(path, config);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { ...headers, Allow: 'GET, HEAD' }).end();
      return;
    }
    const wanted = normalize(join(root, path === '/' ? 'index.html' : path));
    const inside = wanted.startsWith(root + sep);
    const file = inside && isFile(wanted) ? wanted : isAppRoute(path) ? join(root, 'index.html') : null;
    if (!file) {
      response.writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const body = readFileSync(file);
    response.writeHead(200, {
      ...headers,
      'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': body.length,
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((resolveListen) => server.listen(0, '127.0.0.1', resolveListen));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolveStop, reject) => {
        server.close((error) => (error ? reject(error) : resolveStop()));
        server.closeAllConnections();
      }),
  };
}
