import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { IncomingMessage, ServerResponse } from 'node:http';
import basicSsl from '@vitejs/plugin-basic-ssl';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/**
 * The dev and preview servers proxy "/api" to the stand-in platform, so the app talks to its API on its
 * own origin (as it does in production behind one host). APP_PLATFORM_URL points at the platform.
 */
const platformUrl = process.env.APP_PLATFORM_URL ?? 'http://127.0.0.1:4000';

/**
 * When APP_CONFIG_FILE is set, /config.json is served from that file instead of public/config.json: the
 * start command and the browser tests use it to hand the app the ports of their own stand-in stack.
 */
function deploymentConfigOverride(): Plugin {
  const file = process.env.APP_CONFIG_FILE;
  const serve = (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
    if (!file || req.url?.split('?')[0] !== '/config.json') return next();
    res.setHeader('content-type', 'application/json');
    res.setHeader('cache-control', 'no-store');
    res.end(readFileSync(file));
  };
  return {
    name: 'deployment-config-override',
    configureServer: (server) => {
      server.middlewares.use(serve);
    },
    configurePreviewServer: (server) => {
      server.middlewares.use(serve);
    },
  };
}

const { version } = JSON.parse(readFileSync(fileURLToPath(new URL('./package.json', import.meta.url)), 'utf8')) as {
  version: string;
};

const proxy: Record<string, { target: string; changeOrigin: boolean; ws?: boolean }> = {
  '/api': { target: platformUrl, changeOrigin: false },
};
// On the LAN the phone can reach only this server, so the authentication emulator's endpoints pass through it.
const authEmulator = process.env.APP_PROXY_AUTH_EMULATOR;
if (authEmulator) {
  for (const prefix of ['/identitytoolkit.googleapis.com', '/securetoken.googleapis.com', '/emulator']) {
    proxy[prefix] = { target: authEmulator, changeOrigin: true };
  }
}

/** APP_HTTPS=1 serves over HTTPS with a self-signed certificate: phones allow the camera only there. */
const https = process.env.APP_HTTPS === '1';

export default defineConfig({
  plugins: [react(), deploymentConfigOverride(), ...(https ? [basicSsl()] : [])],
  define: { __APP_VERSION__: JSON.stringify(version) },
  server: { host: '127.0.0.1', port: 5173, strictPort: false, proxy },
  preview: { host: '127.0.0.1', port: 4173, strictPort: false, proxy },
  // The first screen's chunk holds React, MUI and the router (about 190 kB gzip); Firebase, the QR
  // decoder and crash reporting load later in chunks of their own.
  build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 800 },
});
