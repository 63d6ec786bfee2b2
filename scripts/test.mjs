// Runs every check and test: lint, types, Vitest (unit, component, end-to-end) and the
// Python kernel's pytest suite, then prints one closing line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';

const OUT = '.test-results';
mkdirSync(OUT, { recursive: true });
const python = process.env.PYTHON || 'python3';
let passed = 0;
let failed = 0;
const broken = [];

function run(label, cmd, args) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  return r.status ?? 1;
}

if (run('lint', 'npx', ['eslint', '.']) !== 0) broken.push('lint');
if (run('types', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']) !== 0) broken.push('types');

const vitestJson = `${OUT}/vitest.json`;
const vitestArgs = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`];
const vitestStatus = run('vitest', 'npx', [...vitestArgs, ...process.argv.slice(2)]);
if (existsSync(vitestJson)) {
  const report = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  // A file that fails to load counts as a failure even though no test in it ran.
  failed += report.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length;
}
if (vitestStatus !== 0) broken.push('vitest');

const kernelTests = readdirSync('solver/kernel', { recursive: true }).some((f) => /(^|\/)test_.*\.py$/.test(String(f)));
if (kernelTests) {
  const xml = `${OUT}/pytest.xml`;
  const status = run('pytest', python, ['-m', 'pytest', 'solver/kernel', '-q', `--junitxml=${xml}`]);
  if (existsSync(xml)) {
    const head = readFileSync(xml, 'utf8').match(/<testsuite [^>]*>/)?.[0] ?? '';
    const n = (k) => Number(head.match(new RegExp(`${k}="(\\d+)"`))?.[1] ?? 0);
    passed += n('tests') - n('failures') - n('errors') - n('skipped');
    failed += n('failures') + n('errors');
  }
  if (status !== 0 && status !== 5) broken.push('pytest');
}

if (broken.length) console.log(`\nfailed steps: ${broken.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken.length || failed ? 1 : 0);
