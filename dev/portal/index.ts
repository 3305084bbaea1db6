export { startDevPortal } from './server.js';
export {
  DEMO_GAME_ACCOUNT,
  DEMO_GAME_SLUG,
  DEMO_PLAYER,
  DEMO_STAFF,
  DEMO_STAFF_GAME_ACCOUNT,
  TINY_PNG,
} from './seed.js';
export { totp, verifyTotp } from './totp.js';
export type * from './types.js';
