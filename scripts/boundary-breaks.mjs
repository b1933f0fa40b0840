// Counts the imports under app/ that break a folder's "May import" rule, by the linter's own
// rule (tests and test helpers are exempt there), and lists them.
import { ESLint } from 'eslint';

const eslint = new ESLint({ ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-imports' });
const results = await eslint.lintFiles(['app/**/*.ts', 'app/**/*.tsx']);
let count = 0;
for (const result of results) {
  for (const message of result.messages) {
    if (message.ruleId !== 'no-restricted-imports') continue;
    count += 1;
    console.log(
      `${result.filePath.replace(`${process.cwd()}/`, '')}:${message.line}  ${message.message}`,
    );
  }
}
console.log(`${count} imports break a folder's rule`);
