/*
 * Command-line entry: reads the options, starts the sandbox, prints where to reach it and which
 * accounts to use, and closes it on a stop signal.
 */
import { parseArgs } from 'node:util';
import { DEMO_ACCOUNTS } from './data/members.js';
import { startSandbox } from './server.js';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8100' },
    host: { type: 'string', default: '127.0.0.1' },
    db: { type: 'string', default: '.sandbox/sandbox.db' },
    app: { type: 'string' },
    quiet: { type: 'boolean', default: false },
    reset: { type: 'boolean', default: false },
  },
});

const port = Number(values.port);
// Number gives NaN for text such as "abc", which the integer test catches. Exit code 2 marks a bad
// port, 1 a failed start or close.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, got "${values.port}"`);
  process.exit(2);
}

try {
  const sandbox = await startSandbox({ port, host: values.host, dbFile: values.db, appDir: values.app, quiet: values.quiet });
  // Runs after the start, on the sandbox already opened with the chosen database file.
  if (values.reset) sandbox.reset();
  const accounts = Object.values(DEMO_ACCOUNTS)
    .map((a) => `    ${a.name.padEnd(5, '　')} ${a.account} / ${a.password}`)
    .join('\n');
  console.log(
    `Sandbox running at ${sandbox.url}\n` +
      `  app:      ${values.app ? `${sandbox.url}/ (from ${values.app})` : '(not served: pass --app dist)'}\n` +
      `  data:     ${values.db}\n` +
      `  control:  ${sandbox.url}/__sandbox/requests, /faults, /outbox, POST /__sandbox/reset\n` +
      `  accounts:\n${accounts}`,
  );
  const stop = () => {
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler fires once, so a second Ctrl+C during a slow close ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error('The sandbox could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
}
