// Shared helpers of the project commands (start, test, e2e): freshness checks,
// child processes and the Chromium finder.
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync, statSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The oldest Node.js line the commands run on (the engines field says the same). */
export const NODE_MIN_MAJOR = 22;

/**
 * Stops with a clear message on a Node.js older than NODE_MIN_MAJOR: the tools (the SQLite
 * driver, Capacitor's CLI, the test runner) need it, and would fail later with less to go on.
 */
export function requireSupportedNode(version = process.versions.node) {
  const major = Number(version.split('.')[0]);
  if (major >= NODE_MIN_MAJOR) return;
  console.error(
    `Node.js ${NODE_MIN_MAJOR} or newer is needed (this is ${version}). Run \`source scripts/node-lts.sh\` ` +
      '(it puts Node.js 24 first on PATH), or install Node.js 24.',
  );
  process.exit(1);
}

/** Files and folders whose changes make dist/ stale. */
export const buildInputs = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'];

const isWindows = process.platform === 'win32';

/** Newest modification time (ms) of a file, or of any file below a folder; 0 when absent. */
export function newestMtime(path) {
  let st;
  try {
    st = statSync(path);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    const t = newestMtime(join(path, entry));
    if (t > newest) newest = t;
  }
  return newest;
}

/** True when node_modules is missing or older than package-lock.json. */
export function needsInstall() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  const lock = join(root, 'package-lock.json');
  if (!existsSync(lock)) return false;
  return statSync(marker).mtimeMs < statSync(lock).mtimeMs;
}

/** True when dist/ is missing or older than any input of the web build. */
export function needsBuild() {
  const built = join(root, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return buildInputs.some((p) => newestMtime(join(root, p)) > builtAt);
}

/**
 * Runs a command with inherited output; resolves to its exit code (never rejects).
 * `npm` and `npx` are looked up as .cmd on Windows.
 */
export function run(cmd, args = [], opts = {}) {
  const command = isWindows && (cmd === 'npm' || cmd === 'npx') ? `${cmd}.cmd` : cmd;
  return new Promise((resolveRun) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      shell: isWindows,
      ...opts,
      env: { ...process.env, ...(opts.env ?? {}) },
    });
    child.on('error', (err) => {
      console.error(`Could not run ${cmd}: ${err.message}`);
      resolveRun(127);
    });
    child.on('exit', (code, signal) => resolveRun(code ?? (signal ? 128 : 1)));
  });
}

function isExecutable(file) {
  try {
    accessSync(file, isWindows ? constants.F_OK : constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Full path of a command on PATH, or undefined. */
export function which(name) {
  const exts = isWindows ? (process.env.PATHEXT ?? '.EXE').split(';') : [''];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const ext of exts) {
      const candidate = join(dir, name + ext);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

export const chromiumNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * The Chromium to drive: CHROMIUM_PATH when set (it must exist), else the first of
 * chromiumNames found on PATH. Returns { path } or { error } with what went wrong.
 */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (isExecutable(configured)) return { path: configured };
    return { error: `CHROMIUM_PATH is set to "${configured}", which is not an executable file.` };
  }
  for (const name of chromiumNames) {
    const found = which(name);
    if (found) return { path: found };
  }
  return { error: `No Chromium found on PATH (looked for ${chromiumNames.join(', ')}).` };
}

export const chromiumHelp = [
  'The browser scenarios need a Chromium. Either:',
  '  - install one: on Debian/Ubuntu run `sudo apt-get install chromium`',
  '    (as root: apt-get update && apt-get install -y chromium), or',
  '  - point CHROMIUM_PATH at an existing Chromium or Chrome binary,',
  '    e.g. CHROMIUM_PATH=/usr/bin/chromium npm test',
].join('\n');
