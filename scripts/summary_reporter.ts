import type { Reporter, TestModule } from 'vitest/node';

// CI reads exactly one closing line: "N passed, N failed". Checks that ran before Vitest
// (type check, lint) report their failures through GORSANE_CHECKS_FAILED so they count too.
export default class SummaryReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>): void {
    let passed = 0;
    let failed = Number(process.env.GORSANE_CHECKS_FAILED ?? 0) || 0;
    for (const mod of testModules) {
      const tests = [...mod.children.allTests()];
      // A file that fails to load has no tests but must still count as a failure.
      if (tests.length === 0 && mod.state() === 'failed') failed += 1;
      for (const test of tests) {
        const state = test.result().state;
        if (state === 'passed') passed += 1;
        else if (state === 'failed') failed += 1;
      }
    }
    failed += unhandledErrors.length;
    process.stdout.write(`${passed} passed, ${failed} failed\n`);
  }
}
