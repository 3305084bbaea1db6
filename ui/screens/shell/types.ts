import type { CodePurpose, VerifyMethod } from '../../foundation/api';
import type { useI18n } from '../../foundation/i18n';

export { PAGE_IDS, type PageId } from '../../foundation/shell';

export type SplashState = 'loading' | 'leaving' | 'ready';

/** The catalog of the current language, as screens read it. */
export type Messages = ReturnType<typeof useI18n>['m'];

/** The open code dialog as its continuation sees it. */
export interface CodeDialogHandle {
  /** Where the code went, as the dialog shows it (trimmed, lower-cased). */
  email: string;
  /** Closes this opening of the dialog; a later opening stays. */
  close: () => void;
}

/**
 * What follows a code the portal may take: `confirm` sends it with whatever else the asking flow
 * needs, closes the dialog once the code is taken and goes on; it answers false, sending nothing,
 * when the sign-in it needs has gone. A failure it throws stays in the dialog. `cancelled` runs
 * when the player closes the dialog without a taken code.
 */
export interface CodeContinuation {
  confirm: (code: string, dialog: CodeDialogHandle) => Promise<boolean>;
  cancelled?: () => void;
}

/**
 * Opens the shell's one code dialog for a purpose: every flow that needs a code asks through it,
 * naming where the code went, the resend wait in seconds (60 when not given), the channel the
 * portal named ("email" when not given), and what follows a code.
 */
export type OpenEmailVerify = (
  purpose: CodePurpose,
  email: string,
  resendIn: number | undefined,
  method: VerifyMethod | undefined,
  then: CodeContinuation,
) => void;
