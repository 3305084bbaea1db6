import { describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from './csp.js';

describe('CONTENT_SECURITY_POLICY', () => {
  it('lists the directives in order, with blob: images for local object addresses', () => {
    expect(CONTENT_SECURITY_POLICY).toBe(
      "default-src 'self'; script-src 'self'; " +
        "style-src 'self' 'unsafe-inline' https://fonts.googleapis.com; " +
        "font-src 'self' https://fonts.gstatic.com data:; " +
        "img-src 'self' data: https: blob:; " +
        "connect-src 'self' https: wss://bridge.tonapi.io https://bridge.tonapi.io; " +
        "frame-src https:; object-src 'none'; base-uri 'self'",
    );
  });
});
