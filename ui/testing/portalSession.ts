// Signs the stand-in portal's demo player in through the real operations, for page tests.
import { api } from '../foundation/api';
import type { DevPortal } from '../../dev/portal/types';

export async function signInDemoPlayer(portal: DevPortal): Promise<string> {
  const { email, password } = portal.demo.player;
  await api.login(portal.url, email, password);
  const code = portal.codes.latest(email, 'login');
  if (!code) throw new Error('The stand-in portal sent no sign-in code');
  const session = await api.confirmLogin(portal.url, email, code);
  return session.accessToken;
}
