import type { PortalUser } from '../../foundation/api';

/** The portal may leave the display name empty; the e-mail stands in for it. */
export function displayNameOf(user: Pick<PortalUser, 'email' | 'displayName'>): string {
  const name = user.displayName?.trim() ?? '';
  return name === '' ? user.email : name;
}
