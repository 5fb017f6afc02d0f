// Prints one closing line, "N passed, N failed", from the result files the test runners wrote. Every runner
// that `npm test` starts must leave a result with at least one test: a runner that wrote nothing (it
// never started, or could not even load its configuration) or ran no test counts as one failure.
import { existsSync, readFileSync } from 'node:fs';

const dir = process.argv[2] ?? 'test-results';

function jestCounts(file) {
  const jest = JSON.parse(readFileSync(file, 'utf8'));
  return {
    passed: jest.numPassedTests ?? 0,
    failed: (jest.numFailedTests ?? 0) + (jest.numRuntimeErrorTestSuites ?? 0),
    skipped: (jest.numPendingTests ?? 0) + (jest.numTodoTests ?? 0),
  };
}

function junitCounts(file) {
  const counts = { passed: 0, failed: 0, skipped: 0 };
  const xml = readFileSync(file, 'utf8');
  for (const match of xml.matchAll(/<testcase\b[^>]*?(\/>|>([\s\S]*?)<\/testcase>)/g)) {
    const inner = match[2] ?? '';
    if (/<(failure|error)\b/.test(inner)) counts.failed += 1;
    else if (/<skipped\b/.test(inner)) counts.skipped += 1;
    else counts.passed += 1;
  }
  return counts;
}

function playwrightCounts(file) {
  const report = JSON.parse(readFileSync(file, 'utf8'));
  const stats = report.stats ?? {};
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: (stats.unexpected ?? 0) + (report.errors ?? []).length,
    skipped: stats.skipped ?? 0,
  };
}

const RUNNERS = [
  { name: 'unit', file: 'jest.json', read: jestCounts },
  { name: 'contract', file: 'contract.json', read: jestCounts },
  { name: 'server', file: 'server-junit.xml', read: junitCounts },
  { name: 'native', file: 'native-junit.xml', read: junitCounts },
  { name: 'e2e', file: 'e2e.json', read: playwrightCounts },
];

let passed = 0;
let failed = 0;
let skipped = 0;
const notes = [];

for (const runner of RUNNERS) {
  const path = `${dir}/${runner.file}`;
  if (!existsSync(path)) {
    failed += 1;
    notes.push(`${runner.name}: no result`);
    continue;
  }
  let counts;
  try {
    counts = runner.read(path);
  } catch (error) {
    failed += 1;
    notes.push(`${runner.name}: unreadable result (${error instanceof Error ? error.message : error})`);
    continue;
  }
  if (counts.passed + counts.failed === 0) {
    failed += 1;
    notes.push(`${runner.name}: ran no test`);
    continue;
  }
  passed += counts.passed;
  failed += counts.failed;
  skipped += counts.skipped;
  notes.push(`${runner.name}: ${counts.passed} ok, ${counts.failed} ko`);
}

console.log(notes.join('; '));
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exitCode = failed > 0 ? 1 : 0;
