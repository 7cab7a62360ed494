'use strict';
/**
 * Starts the local Realtime Database and prints one JSON line {"url", "host", "port", "namespace"}
 * when it is ready. Usage: node realtime/src/cli.cjs [--host 127.0.0.1] [--port 9000] [--whole-values] [--test-hooks] [--open-rules]
 * The administrator's credential (the platform's, for its writes) comes from REALTIME_AUTH_SECRET, never
 * from the command line, where other users of the machine could read it; without it nobody may write.
 * `--open-rules` lets anyone read and write, for measurements of the transport alone.
 */
const { startRealtimeServer } = require('./server.cjs');

function arg(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] !== undefined ? process.argv[i + 1] : fallback;
}

startRealtimeServer({
  host: arg('host', '127.0.0.1'),
  port: Number(arg('port', '0')),
  wholeValues: process.argv.includes('--whole-values'),
  testHooks: process.argv.includes('--test-hooks'),
  authSecret: process.env.REALTIME_AUTH_SECRET || '',
  openRules: process.argv.includes('--open-rules'),
})
  .then((server) => {
    const { url, host, port, namespace } = server;
    process.stdout.write(`${JSON.stringify({ url, host, port, namespace })}\n`);
    const stop = () => {
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.on('SIGTERM', stop);
    process.on('SIGINT', stop);
  })
  .catch((error) => {
    process.stderr.write(`realtime database failed to start: ${error && error.message}\n`);
    process.exit(1);
  });
