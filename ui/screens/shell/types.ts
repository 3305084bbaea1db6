import type { CodePurpose, VerifyMethod } from '../../foundation/api';
import type { useI18n } from '../../foundation/i18n';

export { PAGE_IDS, type PageId } from '../../foundation/shell';

export type SplashState = 'loading' | 'leaving' | 'ready';

/** The catalog of the current language, as screens read it. */
export type Messages = ReturnType<typeof useI18n>['m'];

/**
 * Opens the shell's one code dialog for a purpose: every flow that needs a code asks through it,
 * naming where the code went, the resend wait in seconds and the channel the portal named.
 */
export type OpenEmailVerify = (
  purpose: CodePurpose,
  email: string,
  resendIn?: number,
  method?: VerifyMethod,
) => void;
