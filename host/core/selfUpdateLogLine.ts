// One line of the shell's updater for the host's log: under the self-update tag, and without what
// an address may carry besides its place (a feed address may hold a password or a token).

const USER_INFO = /\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#@]*@/gi;
const QUERY = /\b([a-z][a-z0-9+.-]*:\/\/[^\s?#]*)[?#][^\s'"`)]*/gi;

function textOf(message: unknown): string {
  if (message instanceof Error) return message.stack ?? message.message;
  return typeof message === 'string' ? message : String(message);
}

export function selfUpdateLogLine(message: unknown): string {
  const text = textOf(message).replace(USER_INFO, '$1').replace(QUERY, '$1');
  return `[self-update] ${text}`;
}
