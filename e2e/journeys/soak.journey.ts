// A short soak (2 minutes unless SOAK_MS says otherwise): an employee and a customer in one
// conversation through random faults, hidden pages and reloads; nothing lost, doubled, out of
// order or stuck, nobody signed out. `npm run soak` runs the long one.
import { runSoak, soakFailures, soakTable } from '../soak/soak';
import type { Journey } from '../support/journey';
import { check } from '../support/ui';

export const soakJourney: Journey = {
  name: 'soak',
  async run({ page, server }) {
    const browser = page.context().browser();
    check(browser, 'the page has a browser');
    const report = await runSoak({
      browser,
      server,
      employeePage: page,
      durationMs: Number(process.env.SOAK_MS ?? 120_000),
    });
    for (const line of soakTable(report)) process.stdout.write(`  ${line}\n`);
    const failures = soakFailures(report);
    check(failures.length === 0, `soak goals missed: ${failures.join('; ')}`);
  },
};
