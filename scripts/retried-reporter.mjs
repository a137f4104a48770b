// A Vitest reporter beside the others: writes the tests that passed only on a retry to the file
// RETRIED_REPORT names, as JSON ([{ file, name, retries }]), for the closing lines of `npm test`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export default class RetriedReporter {
  onTestRunEnd(testModules) {
    const out = process.env.RETRIED_REPORT;
    if (!out) return;
    const retried = [];
    for (const module of testModules) {
      for (const test of module.children.allTests()) {
        const diagnostic = test.diagnostic();
        if (diagnostic?.flaky) retried.push({ file: module.relativeModuleId, name: test.fullName, retries: diagnostic.retryCount });
      }
    }
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, JSON.stringify(retried));
  }
}
