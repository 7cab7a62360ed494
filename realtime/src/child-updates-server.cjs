'use strict';
/**
 * firebase-server answers a listen with the whole value of the path and sends that whole value again
 * after every change below it: at an activity of 50,000 attendees that is megabytes per check-in.
 * The hosted database sends a listener its path's value once, then only what changed: the changed
 * child's value at the child's path (null when it was removed), or one merge when a write changed
 * several children. This server takes over plain listens (no query) to answer the same way, and
 * stops a listener when its client unlistens or disconnects. Everything else goes to firebase-server.
 */
const FirebaseServer = require('firebase-server');
const { authOf, mayRead } = require('./credentials.cjs');

/** @param {unknown} data */
function parseWholeMessage(data) {
  try {
    return JSON.parse(String(data));
  } catch {
    // A fragment of a longer message: firebase-server puts the pieces together.
    return null;
  }
}

/** @param {unknown} path */
function normalizeListenPath(path) {
  const text = typeof path === 'string' ? path : '';
  return text.charAt(0) === '/' ? text.slice(1) : text;
}

class ChildUpdatesServer extends FirebaseServer {
  constructor(...args) {
    super(...args);
    /** Everything written to the clients' sockets, for tests that measure what a change costs. */
    this.traffic = { frames: 0, bytes: 0 };
    /** Every listen being served now → the path and the uid of the credential it was made with. */
    this.activeListens = new Set();
    /** Each open connection's check of its listens against the rules, with its current credential. */
    this.listenChecks = new Set();
  }

  /**
   * Checks every open listen again and cancels those its credential may no longer read, as the hosted
   * database does when the rules' data changes (a staff entry removed ends that member's listens).
   */
  recheckListens() {
    for (const check of this.listenChecks) check();
  }

  /** The listens being served now, for tests that check nothing is left listening. */
  listens() {
    return [...this.activeListens].map((listen) => ({ ...listen }));
  }

  handleConnection(ws, request) {
    const server = this;
    /** Listened path → the function that stops its listener. */
    const listens = new Map();
    let credential = null;
    // The client connects again to the host its handshake names: the one it reached this server by (a
    // proxy's, on the LAN), not the namespace, which is no address.
    const reachedAs = request?.headers?.host;

    const sendFrame = ws.send.bind(ws);
    ws.send = (frame, ...rest) => {
      server.traffic.frames += 1;
      server.traffic.bytes += Buffer.byteLength(String(frame));
      return sendFrame(reachedAs ? withHandshakeHost(frame, reachedAs) : frame, ...rest);
    };

    // The same framing as firebase-server: the number of frames, then the pieces.
    const send = (message) => {
      const payload = JSON.stringify(message);
      try {
        const count = Math.ceil(payload.length / server.maxFrameLength);
        ws.send(String(count));
        for (let start = 0; start < payload.length; start += server.maxFrameLength) {
          ws.send(payload.slice(start, start + server.maxFrameLength));
        }
      } catch {
        // The socket is closing; its listeners are stopped on close.
      }
    };
    const pushData = (path, data) => send({ t: 'd', d: { a: 'd', b: { p: path, d: data } } });
    const pushMerge = (path, data) => send({ t: 'd', d: { a: 'm', b: { p: path, d: data } } });
    const answer = (requestId, status, data) => send({ t: 'd', d: { r: requestId, b: { s: status, d: data } } });

    const authData = () => authOf(server, credential);

    const stopListening = (path) => {
      const stop = listens.get(path);
      if (stop === undefined) return;
      listens.delete(path);
      stop();
    };

    const listen = (requestId, path) => {
      const auth = authData();
      if (!mayRead(server, auth, path)) {
        answer(requestId, 'permission_denied', 'Permission denied');
        return;
      }
      stopListening(path);
      const ref = path ? server.baseRef.child(path) : server.baseRef;
      const childPath = (key) => (path ? `${path}/${key}` : key);
      /** Child key → its new value (null: removed), gathered from the child events of one write. */
      const changed = new Map();
      let sentFirstValue = false;
      let sentObject = false;

      const onChild = (snapshot) => {
        if (sentFirstValue) changed.set(snapshot.key, snapshot.exportVal());
      };
      const onChildRemoved = (snapshot) => {
        if (sentFirstValue) changed.set(snapshot.key, null);
      };
      // The database raises a write's child events before its value event, so the value event
      // closes one write's batch.
      const onValue = (snapshot) => {
        const isObject = snapshot.hasChildren();
        if (!sentFirstValue || !isObject || !sentObject || changed.size === 0) {
          pushData(path, snapshot.exportVal());
        } else if (changed.size === 1) {
          const [[key, value]] = changed;
          pushData(childPath(key), value);
        } else {
          pushMerge(path, Object.fromEntries(changed));
        }
        changed.clear();
        sentObject = isObject;
        if (!sentFirstValue) {
          sentFirstValue = true;
          answer(requestId, 'ok', {});
        }
      };

      // Child listeners first: the events they raise for the children already there come before
      // the first value and are not sent.
      ref.on('child_added', onChild);
      ref.on('child_changed', onChild);
      ref.on('child_removed', onChildRemoved);
      ref.on('value', onValue);
      const served = { path, uid: (auth && auth.uid) || null };
      server.activeListens.add(served);
      listens.set(path, () => {
        server.activeListens.delete(served);
        ref.off('child_added', onChild);
        ref.off('child_changed', onChild);
        ref.off('child_removed', onChildRemoved);
        ref.off('value', onValue);
      });
    };

    // The client reports a revoked listen to its listener as "permission_denied".
    const checkListens = () => {
      const auth = authData();
      for (const path of [...listens.keys()]) {
        if (mayRead(server, auth, path)) continue;
        stopListening(path);
        send({ t: 'd', d: { a: 'c', b: { p: path } } });
      }
    };
    server.listenChecks.add(checkListens);

    const on = ws.on;
    ws.on = function (event, handler) {
      if (event !== 'message') return on.call(this, event, handler);
      return on.call(this, event, (data, ...rest) => {
        const message = parseWholeMessage(data);
        const request = message && message.t === 'd' && message.d ? message.d : null;
        const body = request && request.b && typeof request.b === 'object' ? request.b : null;
        if (request && body) {
          if (request.a === 'auth' || request.a === 'gauth' || request.a === 'unauth') {
            credential = request.a === 'unauth' ? null : (body.cred ?? null);
            handler.call(this, data, ...rest);
            checkListens();
            return;
          }
          if (body.q === undefined && (request.a === 'l' || request.a === 'q')) {
            listen(request.r, normalizeListenPath(body.p));
            return;
          }
          if (body.q === undefined && request.a === 'n') {
            stopListening(normalizeListenPath(body.p));
            return;
          }
        }
        handler.call(this, data, ...rest);
      });
    };
    try {
      super.handleConnection(ws);
    } finally {
      ws.on = on;
    }
    ws.on('close', () => {
      server.listenChecks.delete(checkListens);
      for (const path of [...listens.keys()]) stopListening(path);
    });
  }
}

/** The handshake frame (`{t:'c', d:{t:'h', d:{…, h}}}`) with `h` set to `host`; other frames as they are. */
function withHandshakeHost(frame, host) {
  if (typeof frame !== 'string' || !frame.includes('"t":"h"')) return frame;
  try {
    const message = JSON.parse(frame);
    if (message?.t !== 'c' || message.d?.t !== 'h' || typeof message.d.d !== 'object') return frame;
    return JSON.stringify({ ...message, d: { ...message.d, d: { ...message.d.d, h: host } } });
  } catch {
    return frame;
  }
}

module.exports = { ChildUpdatesServer };
