// Small readings of the wallet's side: its short address and what its failures mean.

/** First 6 characters, "…", last 4; empty without an address. */
export function walletShort(address: string | null): string {
  if (!address) return '';
  return `${address.slice(0, 6)}…${address.slice(-4)}`;
}

const DECLINE_PATTERNS = ['user reject', 'user declined', 'declined the transaction'];

function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** The player said no in the wallet (as opposed to a wallet or kit failure). */
export function isWalletDecline(failure: unknown): boolean {
  const text = failureText(failure).toLowerCase();
  return DECLINE_PATTERNS.some((pattern) => text.includes(pattern));
}
