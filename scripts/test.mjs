// `npm test`: type check, lint, unit and integration tests, build, browser scenarios.
// Stops at the first failing stage; exits non-zero on any failure. The last line counts
// the tests that ran ("tests: N passed, N failed").
// `node scripts/test.mjs --from=unit` starts at a later stage (typecheck, lint, unit, build, e2e).
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumHelp, findChromium, requireSupportedNode, root, run } from './lib.mjs';

requireSupportedNode();

const resultsDir = join(root, 'test-results');
// With `recursive`, a directory left by an earlier run is not an error.
mkdirSync(resultsDir, { recursive: true });
const unitReport = join(resultsDir, 'unit.json');
const e2eReport = join(resultsDir, 'e2e.json');

/**
 * Two reporters at once: the default one keeps progress on the console while the JSON one writes
 * the file that `readCounts` reads after the stage.
 */
const jsonReporter = (file) => ['--reporter=default', '--reporter=json', `--outputFile.json=${file}`];

const stages = [
  { key: 'typecheck', name: 'type check', cmd: 'npm', args: ['run', 'typecheck'] },
  { key: 'lint', name: 'lint', cmd: 'npm', args: ['run', 'lint'] },
  { key: 'unit', name: 'unit and integration tests', cmd: 'npx', args: ['vitest', 'run', ...jsonReporter(unitReport)], report: unitReport },
  { key: 'build', name: 'build', cmd: 'npm', args: ['run', 'build:web'] },
  {
    key: 'e2e',
    name: 'browser scenarios',
    cmd: 'node',
    args: ['scripts/e2e.mjs', ...jsonReporter(e2eReport)],
    report: e2eReport,
    // Runs just before the stage's command: a returned text stops the run as a failure,
    // `undefined` lets it go on. The path must be in the environment before the command starts.
    before() {
      const chromium = findChromium();
      if (chromium.error) return `${chromium.error}\n${chromiumHelp}`;
      process.env.CHROMIUM_PATH = chromium.path;
      console.log(`Chromium: ${chromium.path}`);
      return undefined;
    },
  },
];

const fromArg = process.argv.slice(2).find((a) => a.startsWith('--from='));
/**
 * Anything without the `--from=` prefix is refused, a bare `--from` included. An empty `--from=`
 * matches no key and so also ends in the usage text.
 */
const unknownArg = process.argv.slice(2).find((a) => !a.startsWith('--from='));
const from = fromArg ? fromArg.slice('--from='.length) : stages[0].key;
const firstIndex = stages.findIndex((s) => s.key === from);
if (unknownArg || firstIndex < 0) {
  console.error(`Usage: node scripts/test.mjs [--from=${stages.map((s) => s.key).join('|')}]`);
  process.exit(2);
}

/**
 * Counts of a Vitest JSON report, or undefined when there is none. A test file that failed
 * to run at all (an import error, a failing hook) counts as one failed test.
 */
function readCounts(file) {
  if (!existsSync(file)) return undefined;
  try {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    // Only files without a failed assertion are counted here, since the others are already in
    // `numFailedTests`. With 2 failed tests in one file and an import error in another, `failed`
    // is 2 + 1 = 3.
    const brokenFiles = (r.testResults ?? []).filter(
      (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
    ).length;
    return {
      passed: r.numPassedTests ?? 0,
      failed: (r.numFailedTests ?? 0) + brokenFiles,
      skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0),
      brokenFiles,
    };
  } catch {
    // An unreadable report counts as none: the stage's note then shows the time without counts.
    return undefined;
  }
}

const totals = { passed: 0, failed: 0, skipped: 0 };
const summary = [];
let failure;
const started = Date.now();

// Stages before the start get an entry too, so that `summary` keeps one entry per stage in stage
// order; the "not run" loop relies on this.
for (const stage of stages.slice(0, firstIndex)) summary.push({ name: stage.name, status: 'skipped', note: '--from' });
for (const stage of stages.slice(firstIndex)) {
  console.log(`\n=== ${stage.name} ===`);
  // Without this, a stage that dies before writing its report would be counted with the numbers of
  // an earlier run.
  if (stage.report) rmSync(stage.report, { force: true });
  const t0 = Date.now();
  const problem = stage.before?.();
  if (problem) {
    console.error(`\n${problem}`);
    summary.push({ name: stage.name, status: 'FAILED', note: 'no Chromium' });
    failure = stage.name;
    break;
  }
  const code = await run(stage.cmd, stage.args);
  const secs = ((Date.now() - t0) / 1000).toFixed(1);
  let note = `${secs}s`;
  if (stage.report) {
    const c = readCounts(stage.report);
    // Added before the exit code is looked at, so a failing stage's tests are in the totals as
    // well.
    if (c) {
      totals.passed += c.passed;
      totals.failed += c.failed;
      totals.skipped += c.skipped;
      note += `, ${c.passed} passed, ${c.failed} failed` + (c.brokenFiles ? ` (${c.brokenFiles} file(s) did not run)` : '');
    }
  }
  // The exit code alone decides whether the stage failed; the counts are only for display.
  if (code !== 0) {
    summary.push({ name: stage.name, status: 'FAILED', note: `${note}, exit ${code}` });
    failure = stage.name;
    break;
  }
  summary.push({ name: stage.name, status: 'ok', note });
}
// `summary.length` is the index of the first stage not reached. With `--from=lint` and a failure
// in `unit`, the entries are typecheck, lint and unit, so `slice(3)` leaves build and e2e.
for (const stage of stages.slice(summary.length)) summary.push({ name: stage.name, status: 'not run', note: '' });

const width = Math.max(...summary.map((s) => s.name.length));
console.log('\n=== summary ===');
for (const s of summary) console.log(`  ${s.name.padEnd(width)}  ${s.status.padEnd(8)}  ${s.note}`);
console.log(`  total ${((Date.now() - started) / 1000).toFixed(1)}s`);
if (failure) console.error(`\nnpm test failed at: ${failure}`);
console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed` + (totals.skipped ? `, ${totals.skipped} skipped` : ''));
process.exit(failure ? 1 : 0);
