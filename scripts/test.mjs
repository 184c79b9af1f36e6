// npm test: lint, type check, the phone projects, unit/component/server tests, build, browser tests.
// Ends with one line "N passed, N failed" over every runner.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

/**
 * Shared tally: check adds one per step, while the unit and browser steps add the counts from
 * their own reports. Only failed decides the exit code at the end.
 */
const results = { passed: 0, failed: 0, skipped: 0 };
const only = process.argv.slice(2);
/**
 * With no arguments every step runs; with arguments lint e2e only those two do.
 */
const wanted = (step) => only.length === 0 || only.includes(step);

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when the command cannot start or is killed by a signal, so that counts as a
  // failure too.
  return result.status === 0;
}

function check(label, ok) {
  if (ok) results.passed += 1;
  else {
    results.failed += 1;
    console.log(`✗ ${label} failed`);
  }
}

/**
 * Returns null for a missing or unparsable file, which makes callers fall back on the runner's
 * exit status.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/** `cap sync` with the CLI's own Node (22), then git must be as clean as before apart from ignored files. */
function syncPhoneProjects() {
  const status = () => spawnSync('git', ['status', '--porcelain'], { encoding: 'utf8' }).stdout;
  const before = status();
  const synced = run('phone projects sync', 'npx', [
    '-y',
    '-p',
    'node@22',
    '-p',
    '@capacitor/cli@8.6.2',
    'cap',
    'sync',
  ]);
  const after = status();
  if (after !== before) console.log(`cap sync changed files in git:\n${after}`);
  return synced && after === before;
}

mkdirSync('test-results', { recursive: true });

if (wanted('lint')) {
  check('lint', run('lint', 'npx', ['eslint', '.', '--max-warnings=0']));
  check('format', run('format', 'npx', ['prettier', '--check', '.']));
}
if (wanted('types')) {
  check('app types', run('types (app)', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']));
  check('server types', run('types (server)', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']));
  check(
    'browser test types',
    run('types (browser tests)', 'npx', ['tsc', '--noEmit', '-p', 'tests/e2e/tsconfig.json']),
  );
}

if (wanted('native')) {
  check('phone projects', run('phone projects', 'npx', ['tsx', 'build/checkNative.ts']));
}

if (wanted('unit')) {
  const out = 'test-results/vitest.json';
  // An old report must go first: if the runner crashes before writing, the previous run's numbers
  // would otherwise be counted again.
  rmSync(out, { force: true });
  const ok = run('unit, component and server tests', 'npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ]);
  const report = readJson(out);
  if (report) {
    results.passed += report.numPassedTests ?? 0;
    results.failed += report.numFailedTests ?? 0;
    results.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
    // A run can exit non-zero without a failed test, for example on an error outside the tests. It
    // then adds one failure: 120 passed and 0 failed becomes 120 passed and 1 failed. When tests
    // did fail, they are already counted.
    if (!ok && (report.numFailedTests ?? 0) === 0) check('vitest run', false);
  } else check('vitest run', ok);
}

if (wanted('e2e')) {
  const chromium = ensureChromium();
  const built = run('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
  check('build', built);
  // In CI the phone projects are synced with the build once; that must change no file in git.
  if (built && process.env.CI) check('phone projects synced', syncPhoneProjects());
  // A missing browser counts as a failure rather than a silent skip. A failed build was counted by
  // the check above, so the browser tests are then left out without a second failure.
  if (!chromium) check('chromium present', false);
  else if (built) {
    const out = 'test-results/playwright.json';
    rmSync(out, { force: true });
    const ok = run('browser tests', 'npx', ['playwright', 'test'], {
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: out,
    });
    const report = readJson(out);
    // Without stats there are no test counts, so the whole run becomes one check, which also needs
    // the report file to exist.
    if (report?.stats) {
      // Flaky tests failed first and passed on a retry; they count as passed.
      results.passed += (report.stats.expected ?? 0) + (report.stats.flaky ?? 0);
      results.failed += report.stats.unexpected ?? 0;
      results.skipped += report.stats.skipped ?? 0;
      if (!ok && (report.stats.unexpected ?? 0) === 0) check('playwright run', false);
    } else check('playwright run', ok && existsSync(out));
  }
}

/**
 * Skipped tests are shown only when there are some, and they do not change the exit code.
 */
const skipped = results.skipped ? `, ${results.skipped} skipped` : '';
console.log(`\n${results.passed} passed, ${results.failed} failed${skipped}`);
process.exit(results.failed > 0 ? 1 : 0);
