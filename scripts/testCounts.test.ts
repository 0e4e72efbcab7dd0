// The test run's last line counts every failure a Jest report holds, whatever its kind.
import { countsOf } from './testCounts';

type Suite = { status: 'passed' | 'failed'; assertionResults: { status: 'passed' | 'failed' }[] };
const report = (suites: Suite[]) => ({
  numPassedTests: suites.flatMap((suite) => suite.assertionResults).filter((test) => test.status === 'passed')
    .length,
  numFailedTests: suites.flatMap((suite) => suite.assertionResults).filter((test) => test.status === 'failed')
    .length,
  testResults: suites,
});
const passing: Suite = { status: 'passed', assertionResults: [{ status: 'passed' }, { status: 'passed' }] };

describe("a Jest report's counts", () => {
  it.each<[string, Suite[], boolean, { passed: number; failed: number }]>([
    ['every test passing', [passing], true, { passed: 2, failed: 0 }],
    [
      'a failed test',
      [passing, { status: 'failed', assertionResults: [{ status: 'failed' }, { status: 'passed' }] }],
      false,
      { passed: 3, failed: 1 },
    ],
    [
      'a suite that failed to run',
      [passing, { status: 'failed', assertionResults: [] }],
      false,
      { passed: 2, failed: 1 },
    ],
    // A timer of an earlier file that throws in this one fails the suite after its tests passed.
    [
      'a suite that failed after its tests passed',
      [passing, { ...passing, status: 'failed' }],
      false,
      { passed: 4, failed: 1 },
    ],
    ['a run that failed with nothing failed in its report', [passing], false, { passed: 2, failed: 1 }],
  ])('counts %s', (_case, suites, ok, counts) => {
    expect(countsOf(report(suites), ok)).toEqual(counts);
  });
});
