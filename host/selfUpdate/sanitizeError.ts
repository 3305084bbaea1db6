// What the player reads of a self-update failure: the contract's texts, Russian whatever the UI
// language, by design.
import { NETWORK_FAILURE_WORDS, SELF_UPDATE_FAILURE_TEXTS } from '../bridge/contract.js';

/**
 * The first matching rule supplies the text, so order counts. Each test receives the message in
 * lower case, so its needles must be lower case too.
 */
const RULES: ReadonlyArray<{ test: (message: string) => boolean; text: string }> = [
  {
    test: (m) => NETWORK_FAILURE_WORDS.some((needle) => m.includes(needle)),
    text: SELF_UPDATE_FAILURE_TEXTS.network,
  },
  {
    // A bare ENOENT is not enough: "ENOENT: open C:\x" falls through, because the path must also
    // mention "resources".
    test: (m) =>
      m.includes('app-update.yml') ||
      m.includes('portable') ||
      (m.includes('enoent') && m.includes('resources')),
    text: SELF_UPDATE_FAILURE_TEXTS.notSupported,
  },
  {
    test: (m) => m.includes('sha512') || m.includes('checksum') || m.includes('hash'),
    text: SELF_UPDATE_FAILURE_TEXTS.damaged,
  },
];

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error === undefined || error === null) return '';
  return String(error);
}

/**
 * A message that no rule matches is returned unchanged, in its original case; null, undefined and
 * an empty message all give the "empty" text.
 */
export function sanitizeSelfUpdateError(error: unknown): string {
  const message = messageOf(error);
  const lower = message.toLowerCase();
  const rule = RULES.find((candidate) => candidate.test(lower));
  if (rule) return rule.text;
  return message === '' ? SELF_UPDATE_FAILURE_TEXTS.empty : message;
}
