// Small readings of the wallet's side: its short address, whether two addresses are one wallet,
// and what its failures mean.
import './bufferGlobal';
import { Address } from '@ton/core';

/** First 6 characters, "…", last 4; empty without an address. */
export function walletShort(address: string | null): string {
  if (!address) return '';
  return `${address.slice(0, 6)}…${address.slice(-4)}`;
}

function parsed(address: string): Address | null {
  try {
    return Address.parse(address.trim());
  } catch {
    // Not an address in any form the kit or the portal writes: compared as text below.
    return null;
  }
}

/** The same account, whatever form each address is written in. */
export function sameWallet(a: string, b: string): boolean {
  const [left, right] = [parsed(a), parsed(b)];
  if (left && right) return left.equals(right);
  return a.trim().toLowerCase() === b.trim().toLowerCase();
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
