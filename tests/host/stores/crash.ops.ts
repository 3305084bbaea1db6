// Test support only: the changes that the store crash test makes, in order, and their effect.
import type { AccountStore } from '../../../host/stores/accountStore.js';
import type { GamePasswordStore } from '../../../host/stores/gamePasswordStore.js';

/**
 * The `kind` field decides which store a change goes to: sign-in and sign-out change the account
 * store, remember and forget the password store. `runOp` and `stateAfter` both branch on it, so a
 * new kind needs a branch in each.
 */
export type CrashOp =
  | { kind: 'signIn'; email: string; token: string }
  | { kind: 'signOut'; email: string }
  | { kind: 'remember'; login: string; password: string }
  | { kind: 'forget'; login: string };

export const STEPS = 60;

export function crashOps(): CrashOp[] {
  const ops: CrashOp[] = [];
  for (let step = 1; step <= STEPS; step += 1) {
    ops.push({ kind: 'signIn', email: `u${step}@x.org`, token: `token-${step}`.padEnd(24, 'x') });
    ops.push({ kind: 'remember', login: `login${step}`, password: `pw-${step}` });
    // From step 3 on, the entries made two steps earlier go again, so both stores shrink as well
    // as grow. That gives 2 + 2 + 58 × 4 = 236 changes, and the final state holds only steps 59
    // and 60.
    if (step > 2) {
      ops.push({ kind: 'signOut', email: `u${step - 2}@x.org` });
      ops.push({ kind: 'forget', login: `login${step - 2}` });
    }
  }
  return ops;
}

export async function runOp(
  op: CrashOp,
  accounts: AccountStore,
  passwords: GamePasswordStore,
): Promise<void> {
  if (op.kind === 'signIn') {
    await accounts.upsertAuthAccount({ email: op.email, refreshToken: op.token });
  } else if (op.kind === 'signOut') {
    await accounts.removeAuthAccount(op.email);
  } else if (op.kind === 'remember') {
    await passwords.saveGameAccountPassword(op.login, op.password);
  } else {
    await passwords.clearGameAccountPassword(op.login);
  }
}

/** The e-mails (active one last made), and the remembered logins after the first `count` ops. */
export function stateAfter(count: number): { emails: string[]; logins: string[] } {
  const emails: string[] = [];
  const logins: string[] = [];
  // `count` is a number of ops, not of steps: 6 leaves steps 1 to 3 in both lists, and 7 then
  // drops u1 from the e-mails alone. A count past the end gives the final state.
  for (const op of crashOps().slice(0, count)) {
    if (op.kind === 'signIn') emails.push(op.email);
    else if (op.kind === 'signOut') emails.splice(emails.indexOf(op.email), 1);
    else if (op.kind === 'remember') logins.push(op.login);
    else logins.splice(logins.indexOf(op.login), 1);
  }
  return { emails, logins };
}
