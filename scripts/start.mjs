// `npm start`: installs what is missing, builds the app when it is stale, then serves the
// app and the sandbox servers on one origin (http://localhost:8100; PORT overrides the
// port, HOST the interface, e.g. HOST=0.0.0.0 to reach it from a phone on the same network).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { needsBuild, needsInstall, requireSupportedNode, root, run } from './lib.mjs';

requireSupportedNode();

const port = Number(process.env.PORT ?? 8100);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}".`);
  process.exit(2);
}

async function step(title, cmd, args) {
  console.log(`\n> ${title}: ${cmd} ${args.join(' ')}`);
  const code = await run(cmd, args);
  if (code !== 0) {
    console.error(`\n${title} failed (exit ${code}).`);
    process.exit(code);
  }
}

if (needsInstall()) await step('Installing dependencies', 'npm', ['ci']);
if (needsBuild()) await step('Building the app', 'npm', ['run', 'build:web']);

// Load the sandbox's TypeScript in this process through tsx's loader.
const { register } = await import('tsx/esm/api');
register();

let server;
let members;
try {
  server = await import(pathToFileURL(join(root, 'sandbox', 'server.ts')).href);
  members = await import(pathToFileURL(join(root, 'sandbox', 'data', 'members.ts')).href);
} catch (err) {
  console.error('Could not load the sandbox (sandbox/server.ts):');
  console.error(err);
  process.exit(1);
}

mkdirSync(join(root, '.sandbox'), { recursive: true });

let sandbox;
try {
  sandbox = await server.startSandbox({
    port,
    ...(process.env.HOST ? { host: process.env.HOST } : {}),
    dbFile: join(root, '.sandbox', 'sandbox.db'),
    appDir: join(root, 'dist'),
  });
} catch (err) {
  if (err && err.code === 'EADDRINUSE') {
    console.error(`Port ${port} is already in use. Stop the other server or run PORT=8200 npm start.`);
  } else {
    console.error('The sandbox did not start:');
    console.error(err);
  }
  process.exit(1);
}

const url = `http://localhost:${sandbox.port}`;
// DEMO_ACCOUNTS: a list or a record of { account, password, label | name }.
const demo = members.DEMO_ACCOUNTS ?? [];
const accounts = (Array.isArray(demo) ? demo : Object.values(demo)).filter((a) => a && a.account);
const width = Math.max(8, ...accounts.map((a) => String(a.account).length));
const lines = [
  '',
  `  The app and its sandbox servers are running on ${url}`,
  '',
  `  Browser:            ${url}/`,
  `  Android emulation:  ${url}/?platform=android`,
  `  iOS emulation:      ${url}/?platform=ios`,
  `  Request log:        ${url}/__sandbox/requests`,
  '',
  accounts.length ? '  Demo accounts (account / password):' : '  (no demo accounts listed)',
  ...accounts.map((a) => `    ${String(a.account).padEnd(width)}  ${a.password}   ${a.label ?? a.name ?? ''}`.trimEnd()),
  '',
  '  Press Ctrl-C to stop.',
  '',
];
console.log(lines.join('\n'));

let stopping = false;
async function stop(signal) {
  if (stopping) {
    console.log('Stopping at once.');
    process.exit(130);
  }
  stopping = true;
  console.log(`\n${signal}: stopping the sandbox...`);
  try {
    await sandbox.close();
    process.exit(0);
  } catch (err) {
    console.error(err);
    process.exit(1);
  }
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
