'use strict';
/**
 * Local Realtime Database for development and tests. It speaks the database's wire protocol to the
 * app's client (through connectDatabaseEmulator) and its REST interface to the platform, which writes
 * each attendee's latest attendance there. Like the hosted database, a listener receives its path's
 * whole value once and then only the children that changed. It enforces the deployment's rules file
 * (realtime/database.rules.json) on the clients' listens and on REST requests; the platform writes
 * with the server's secret (`?auth=<secret>`), as it does with a hosted database's secret.
 */
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const FirebaseServer = require('firebase-server');
const { ChildUpdatesServer } = require('./child-updates-server.cjs');
const { authOf, mayRead, ADMIN } = require('./credentials.cjs');

/** The rules a deployment publishes; this server enforces the same file. */
const RULES_FILE = join(__dirname, '..', 'database.rules.json');

/** The namespace the app's databaseURL must name (`?ns=localhost`). */
const NAMESPACE = 'localhost';

/**
 * @param {{ host?: string, port?: number, wholeValues?: boolean, testHooks?: boolean, authSecret?: string, openRules?: boolean }} [options]
 *   `wholeValues` answers listens as firebase-server alone does (the whole value after every change),
 *   for comparisons. `testHooks` also answers `GET /.listens` with the listens being served now
 *   (path and uid of each), so that tests can see what a client left listening. `authSecret` is the
 *   administrator's credential; without one nobody may write. `openRules` lets anyone read and write
 *   (tests of the transport alone).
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
  if (!options.openRules) enforceRules(server, options.authSecret || '');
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

/**
 * The rules file decides every client's read and write. The rules read only `staff/…` of the data
 * (who is staff of which event), so the rule evaluator is given that part, kept current; each change
 * of it checks the open listens again, which ends the listens of a removed staff member at once.
 */
function enforceRules(server, authSecret) {
  server.setRules(JSON.parse(readFileSync(RULES_FILE, 'utf8')));
  // Not `setAuthSecret`: that would also require the clients' tokens to be signed with it, and the
  // local authentication emulator does not sign the tokens it issues.
  if (authSecret) server.authSecret = authSecret;
  server.baseRef.child('staff').on('value', (snapshot) => {
    server.targaryen = server.targaryen.with({ data: { staff: snapshot.exportVal() } });
    if (typeof server.recheckListens === 'function') server.recheckListens();
  });
  interceptRequests(server, (request, response, pass) => {
    const url = new URL(request.url || '/', 'http://localhost');
    if (!url.pathname.endsWith('.json')) return pass();
    const auth = authOf(server, url.searchParams.get('auth'));
    if (auth === ADMIN) return pass();
    const path = decodeURIComponent(url.pathname.slice(1, -'.json'.length)).replace(/\/+$/, '');
    if (request.method === 'GET') return mayRead(server, auth, path) ? pass() : refuse(response);
    const chunks = [];
    const onData = (chunk) => chunks.push(chunk);
    request.on('data', onData);
    request.once('end', () => {
      request.removeListener('data', onData);
      const text = Buffer.concat(chunks).toString('utf8');
      let allowed = false;
      try {
        const rules = server.targaryen.as(auth);
        const value = text === '' ? null : JSON.parse(text);
        if (request.method === 'PUT') allowed = rules.write(path, value).allowed;
        else if (request.method === 'PATCH') allowed = rules.update(path, value).allowed;
        else if (request.method === 'DELETE') allowed = rules.write(path, null).allowed;
      } catch {
        allowed = false;
      }
      if (!allowed) return refuse(response);
      pass();
      // firebase-server reads the body itself: hand it what was read here.
      request.emit('data', Buffer.from(text));
      request.emit('end');
    });
    return undefined;
  });
}

/** The hosted database's REST answer to a request its rules refuse. */
function refuse(response) {
  response.writeHead(401, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify({ error: 'Permission denied' }));
}

/** Puts `intercept` in front of firebase-server's REST interface; `pass()` hands the request on. */
function interceptRequests(server, intercept) {
  const http = findListener(server);
  if (!http) return;
  const handlers = http.listeners('request');
  http.removeAllListeners('request');
  http.on('request', (request, response) => {
    intercept(request, response, () => {
      for (const handler of handlers) handler.call(http, request, response);
    });
  });
}

/** Puts `GET /.listens` in front of firebase-server's REST interface. */
function answerListens(server) {
  if (typeof server.listens !== 'function') return;
  interceptRequests(server, (request, response, pass) => {
    if (request.method !== 'GET' || request.url !== '/.listens') return pass();
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(server.listens()));
    return undefined;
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

module.exports = { startRealtimeServer, NAMESPACE, RULES_FILE };
