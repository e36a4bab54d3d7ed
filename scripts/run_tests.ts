// `npm test`: unit and screen tests, then browser tests, then one summary
// line over both runs.
import { runE2e } from './run_e2e.ts';
import { addCounts, runVitest, summaryLine } from './vitest_run.ts';

const unit = runVitest([]);
const e2e = runE2e();
const total = e2e === 'skipped' ? unit : addCounts(unit, e2e);

console.log(summaryLine(total));
process.exitCode = total.ok && total.failed === 0 ? 0 : 1;
