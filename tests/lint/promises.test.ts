/*
 * Checks that the lint configuration refuses promises whose failure would go unseen, and that it
 * accepts one let go with `void`. The snippets take the place of real files of the host and the
 * UI, because these rules need type information. `promiseMessages` returns rule ids, not texts,
 * one for each finding.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const eslint = new ESLint({ cwd: root });
const PROMISE_RULES = [
  '@typescript-eslint/no-floating-promises',
  '@typescript-eslint/no-misused-promises',
];

/**
 * The promise rules' messages for `code` in place of the file at `file`. The file must exist:
 * the rules read the types of the project that holds it.
 */
async function promiseMessages(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  const messages = result?.messages ?? [];
  // A fatal message, such as a parse error, would not pass the filter below, and the empty list
  // would look like accepted code. Throwing makes the test fail with the cause.
  const fatal = messages.find((message) => message.fatal);
  if (fatal) throw new Error(fatal.message);
  return messages.flatMap((message) =>
    message.ruleId !== null && PROMISE_RULES.includes(message.ruleId) ? [message.ruleId] : [],
  );
}

const FLOATING = `async function save(): Promise<void> {}
export function run(): void {
  save();
}
`;

/**
 * The same call as in `FLOATING`, but `void` marks it as deliberate.
 */
const MARKED = `async function save(): Promise<void> {}
export function run(): void {
  // A failure is logged by save itself.
  void save();
}
`;

/**
 * The inner `await` handles the promise of `save`, so only the callback is at fault: `forEach`
 * expects no result and drops the promise that an async function returns.
 */
const HANDED_AS_VOID = `async function save(): Promise<void> {}
export function run(): void {
  [1, 2].forEach(async () => {
    await save();
  });
}
`;

describe('the promise rules of the lint configuration', () => {
  it.each([
    ['a floating promise in the host', 'host/core/log.ts', FLOATING, 'no-floating-promises'],
    ['a floating promise in the UI', 'ui/foundation/notify.ts', FLOATING, 'no-floating-promises'],
    [
      'a promise handed where nothing is awaited',
      'host/core/log.ts',
      HANDED_AS_VOID,
      'no-misused-promises',
    ],
  ])('refuses %s', async (_case, file, code, rule) => {
    expect(await promiseMessages(file, code)).toEqual([`@typescript-eslint/${rule}`]);
  });

  it.each([
    ['the host', 'host/core/log.ts'],
    ['the UI', 'ui/foundation/notify.ts'],
  ])('allows a promise let go on purpose in %s', async (_case, file) => {
    expect(await promiseMessages(file, MARKED)).toEqual([]);
  });
});
