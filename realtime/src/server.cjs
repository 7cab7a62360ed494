'use strict';
/**
 * Local Realtime Database for development and tests. It speaks the database's wire protocol to the
 * app's client (through connectDatabaseEmulator) and its REST interface to the platform, which writes
 * each attendee's latest attendance there. Like the hosted database, a listener receives its path's
 * whole value once and then only the children that changed.
 */
const FirebaseServer = require('firebase-server');
const { ChildUpdatesServer } = require('./child-updates-server.cjs');

/** The namespace the app's databaseURL must name (`?ns=localhost`). */
const NAMESPACE = 'localhost';

/**
 * @param {{ host?: string, port?: number, wholeValues?: boolean, testHooks?: boolean }} [options]
 *   `wholeValues` answers listens as firebase-server alone does (the whole value after every change),
 *   for comparisons. `testHooks` also answers `GET /.listens` with the listens being served now
 *   (path and uid of each), so that tests can see what a client left listening.
 * @returns {Promise<{ url: string, host: string, port: number, namespace: string, traffic: () => { frames: number, bytes: number }, close: () => Promise<void> }>}
 */
async function startRealtimeServer(options = {}) {
  const host = options.host || '127.0.0.1';
  const Server = options.wholeValues ? FirebaseServer : ChildUpdatesServer;
  const server = new Server({ port: options.port || 0, address: host, rest: true }, NAMESPACE, {});
  await new Promise((resolve, reject) => {
    const http = server.https || server.app;
    // The HTTP listener is created inside the constructor; wait until it is bound.
    const listener = findListener(server);
    if (!listener) return resolve();
    if (listener.listening) return resolve();
    listener.once('listening', resolve);
    listener.once('error', reject);
    void http;
  });
  if (options.testHooks) answerListens(server);
  const port = server.getPort();
  return {
    url: `http://${host}:${port}`,
    host,
    port,
    namespace: NAMESPACE,
    traffic: () => ({ ...(server.traffic || { frames: 0, bytes: 0 }) }),
    close: () => server.close(),
  };
}

/** Puts `GET /.listens` in front of firebase-server's REST interface. */
function answerListens(server) {
  const http = findListener(server);
  if (!http || typeof server.listens !== 'function') return;
  const handlers = http.listeners('request');
  http.removeAllListeners('request');
  http.on('request', (request, response) => {
    if (request.method === 'GET' && request.url === '/.listens') {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(server.listens()));
      return;
    }
    for (const handler of handlers) handler.call(http, request, response);
  });
}

function findListener(server) {
  for (const key of Object.keys(server)) {
    const value = server[key];
    if (value && typeof value.listen === 'function' && typeof value.address === 'function' && 'listening' in value) {
      return value;
    }
  }
  return null;
}

module.exports = { startRealtimeServer, NAMESPACE };
