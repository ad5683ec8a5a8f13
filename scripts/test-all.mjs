// Runs every suite the way CI does: the Node and screen tests, then a web export
// and the browser journeys against it. Prints one "N passed, N failed" line at the end.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, mkdirSync } from 'node:fs';

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? 'true' };
mkdirSync('artifacts', { recursive: true });
let passed = 0;
let failed = 0;
let broken = false;

function run(cmd, args, extraEnv = {}) {
  console.log(`\n$ ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  return r.status ?? 1;
}

function jest(label, outFile, args, extraEnv = {}) {
  const status = run('npx', ['jest', '--ci', '--json', `--outputFile=${outFile}`, ...args], extraEnv);
  if (!existsSync(outFile)) {
    console.log(`${label}: no results (exit ${status})`);
    broken = true;
    return;
  }
  const r = JSON.parse(readFileSync(outFile, 'utf8'));
  // A suite that fails to load counts as one failure even though it ran no test.
  const suiteErrors = r.testResults.filter((s) => s.status === 'failed' && s.assertionResults.length === 0).length;
  passed += r.numPassedTests;
  failed += r.numFailedTests + suiteErrors;
  console.log(`${label}: ${r.numPassedTests} passed, ${r.numFailedTests + suiteErrors} failed`);
  if (status !== 0 && r.numFailedTests + suiteErrors === 0) broken = true;
}

// The Node suites and the screen suites each fill the machine; run them one after the other.
jest('node', 'artifacts/jest-node.json', ['--selectProjects', 'node']);
jest('ui', 'artifacts/jest-ui.json', ['--selectProjects', 'ui', '--maxWorkers=50%']);

const webStatus = run('node', ['scripts/web-export.mjs', '--output-dir', 'dist']);
if (webStatus !== 0) {
  console.log('web export failed');
  failed += 1;
} else {
  jest('e2e', 'artifacts/jest-e2e.json', ['--runInBand', '--passWithNoTests'], { E2E: '1' });
}

if (broken) failed += 1;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
