// What one Jest run's JSON report counts as passed and failed in the test run's last line.

export interface JestReport {
  numPassedTests: number;
  numFailedTests: number;
  testResults: { status: string; assertionResults: { status: string }[] }[];
}

/**
 * Its tests, and beside its failed tests each suite that failed with no failed test of its own (it
 * failed to run, or an error reached it after its tests had passed); a run that failed (`ok`
 * false) with nothing failed in its report counts once.
 */
export function countsOf(report: JestReport, ok: boolean): { passed: number; failed: number } {
  let failed = report.numFailedTests;
  failed += report.testResults.filter(
    (suite) => suite.status === 'failed' && !suite.assertionResults.some((test) => test.status === 'failed'),
  ).length;
  if (!ok && failed === 0) failed = 1;
  return { passed: report.numPassedTests, failed };
}
