/*
 * Importing the entry module runs the set-up itself, so the test imports it inside the test body
 * and resets the module registry afterwards, which lets a later import run again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.resetModules();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('root set-up', () => {
  it('installs the page icon and stops with "#root not found" when there is no root', async () => {
    await expect(import('./main')).rejects.toThrow('#root not found');
    const icon = document.head.querySelector<HTMLLinkElement>('link[rel="icon"]');
    expect(icon?.type).toBe('image/png');
    expect(document.body.childElementCount).toBe(0);
  });
});
