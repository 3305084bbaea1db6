export { startDevPortal } from './server.js';
export { DEMO_GAME_ACCOUNT, DEMO_GAME_SLUG, DEMO_PLAYER, DEMO_STAFF, TINY_PNG } from './seed.js';
export { totp, verifyTotp } from './totp.js';
export type * from './types.js';
