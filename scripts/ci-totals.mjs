// Prints "N passed, N failed" over every test runner's JSON report.
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;

function read(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined;
}

const vitest = read('reports/vitest.json');
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
}

const playwright = read('reports/playwright.json');
if (playwright?.stats) {
  passed += playwright.stats.expected ?? 0;
  failed += playwright.stats.unexpected ?? 0;
  passed += playwright.stats.flaky ?? 0;
}

// A check that stopped the run before the tests (type check, lint, build) counts as one failure.
const rc = Number(process.argv[2] ?? 0);
if (rc !== 0 && failed === 0) failed = 1;

console.log(`${passed} passed, ${failed} failed`);
