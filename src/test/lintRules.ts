import { ESLint } from 'eslint';

const eslint = new ESLint({ cwd: process.cwd() });

/**
 * The rules named from `rulePrefix` (and any parse failure) that fail on `code`, linted as if it
 * were the file at `filePath`.
 */
export async function failedRules(rulePrefix: string, filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((message) => message.fatal || message.ruleId?.startsWith(rulePrefix))
    .map((message) => message.ruleId ?? message.message);
}
