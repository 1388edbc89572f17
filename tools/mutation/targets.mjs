// What the mutation runs change: the rules of money, input and answers, where an untested
// behaviour costs most. Paths are from the repository's root.
import fs from 'node:fs';

export const serverModules = [
  'server/src/db/ledger.ts',
  'server/src/domain/accounts/one-time-codes.ts',
  'server/src/domain/texts/text-checks.ts',
  'server/src/domain/accounts/email-address.ts',
  'server/src/domain/money/amounts.ts',
  'server/src/domain/money/payment-number.ts',
];

export const appModules = ['src/app/app-service.ts', 'src/app/shared/api-outcome.ts'];

/**
 * The lines of each module's top-level constants (`const X = ...;`, exported or not, arrow
 * functions left out), as
 * Stryker's `file:start-end` ranges. Their values are computed once, when the module loads, so
 * only a runner that starts the tests afresh for every mutant sees a mutant there.
 */
export function constantRanges(files) {
  const ranges = [];
  for (const file of files) {
    const lines = fs.readFileSync(file, 'utf8').split('\n');
    for (let i = 0; i < lines.length; i++) {
      if (!/^(export )?const /.test(lines[i])) continue;
      let end = i;
      while (end < lines.length - 1 && !/;\s*(\/\/.*)?$/.test(lines[end])) end++;
      // An arrow function's body runs at each call, which the in-process runner covers.
      if (
        !lines
          .slice(i, end + 1)
          .join('\n')
          .includes('=>')
      )
        ranges.push(`${file}:${i + 1}-${end + 1}`);
      i = end;
    }
  }
  return ranges;
}
