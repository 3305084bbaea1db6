// The host's account store as the page sees it, in memory, wired onto a fake bridge's mocks:
// saved sign-ins in order, one active, removal makes the first remaining one active.
import type { AuthAccount } from '../../host/bridge/contract';
import type { FakeBridge } from './fakeBridge';

export interface MemoryAccountStore {
  accounts(): AuthAccount[];
  activeEmail(): string | null;
}

/**
 * Without `active` the first initial account is the active one; an explicit null starts with
 * accounts saved but none active. Initial emails are kept as given, while the mocks look up
 * trimmed, lower-cased ones, so pass them in that form.
 */
export function withAccountStore(
  bridge: FakeBridge,
  initial: AuthAccount[] = [],
  active: string | null = initial[0]?.email ?? null,
): MemoryAccountStore {
  // Copies, so that saving over an account does not alter the test's own objects.
  let accounts = initial.map((account) => ({ ...account }));
  let activeEmail = active;
  const summaries = () =>
    accounts.map(({ email, displayName }) => ({
      email,
      displayName,
      active: email === activeEmail,
    }));
  const find = (email: string) => accounts.find((account) => account.email === email) ?? null;
  const remove = (email: string) => {
    const before = accounts.length;
    accounts = accounts.filter((account) => account.email !== email);
    // Runs after the filter, so index 0 is the first survivor: removing active a from [a, b]
    // activates b, and removing the last account leaves null.
    if (activeEmail === email) activeEmail = accounts[0]?.email ?? null;
    return before !== accounts.length;
  };

  bridge.listAuthAccounts.mockImplementation(async () => summaries());
  bridge.getActiveAuthAccount.mockImplementation(async () => {
    const found = activeEmail === null ? null : find(activeEmail);
    return found ? { ...found } : null;
  });
  bridge.loadRefreshToken.mockImplementation(async () =>
    activeEmail === null ? null : (find(activeEmail)?.refreshToken ?? null),
  );
  bridge.upsertAuthAccount.mockImplementation(async (input) => {
    const email = input.email.trim().toLowerCase();
    const saved = find(email);
    // An omitted name keeps the saved one, whereas an explicit null clears it.
    const displayName =
      input.displayName === undefined ? (saved?.displayName ?? null) : input.displayName;
    if (saved) Object.assign(saved, { refreshToken: input.refreshToken, displayName });
    else accounts.push({ email, refreshToken: input.refreshToken, displayName });
    // Saving activates the account unless `activate` is exactly false; leaving it out counts as
    // true.
    if (input.activate !== false) activeEmail = email;
    return summaries();
  });
  bridge.setActiveAuthAccount.mockImplementation(async (email) => {
    const found = find(email.trim().toLowerCase());
    // An unknown email answers null and leaves the active account unchanged.
    if (!found) return null;
    activeEmail = found.email;
    return { ...found };
  });
  bridge.removeAuthAccount.mockImplementation(async (email) => {
    const removed = remove(email.trim().toLowerCase());
    // Read after the removal, so it is the successor if the active account went, and otherwise the
    // account that was already active.
    const next = activeEmail === null ? null : find(activeEmail);
    return { removed, nextActive: next ? { ...next } : null, accounts: summaries() };
  });
  bridge.clearRefreshToken.mockImplementation(async () => {
    // Drops the whole active account, not just its token, so the next remaining one becomes
    // active.
    if (activeEmail !== null) remove(activeEmail);
  });

  return {
    accounts: () => accounts.map((account) => ({ ...account })),
    activeEmail: () => activeEmail,
  };
}
