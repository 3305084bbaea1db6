/*
 * Tests which addresses count as the UI's own page, in one table of page, candidate and expected
 * answer. The http rows vary port, scheme and host, the file rows move in and out of the page's
 * folder, and the velmora rows cover a scheme whose origin has to be put together from scheme and
 * host.
 */
import { describe, expect, it } from 'vitest';
import { uiAddressTest } from './uiAddress.js';

describe('uiAddressTest', () => {
  it.each([
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173/deep/page?x=1#y', true],
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5174/', false],
    ['http://127.0.0.1:5173/', 'https://127.0.0.1:5173/', false],
    ['http://127.0.0.1:5173/', 'http://localhost:5173/', false],
    ['file:///app/ui/index.html', 'file:///app/ui/index.html#/news', true],
    ['file:///app/ui/index.html', 'file:///app/ui/assets/x.js', true],
    ['file:///app/ui/index.html', 'file:///app/uix/index.html', false],
    ['file:///app/ui/index.html', 'file:///app/ui/../secret.html', false],
    ['file:///app/ui/index.html', 'file:///etc/passwd', false],
    ['file:///app/ui/index.html', 'about:blank', false],
    ['data:text/html,x', 'data:text/html,x', false],
    ['velmora://ui/index.html', 'velmora://ui/index.html#/news', true],
    ['velmora://ui/index.html', 'velmora://ui/assets/x.js', true],
    ['velmora://ui/index.html', 'velmora://other/index.html', false],
    ['velmora://ui/index.html', 'velmorax://ui/index.html', false],
    ['velmora://ui/index.html', 'https://ui/index.html', false],
    ['velmora://ui/index.html', 'file:///C:/Velmora/resources/app.asar/dist/ui/index.html', false],
    ['velmora://ui/index.html', 'blob:velmora://ui/0d2a', false],
    ['not an address', 'not an address', false],
  ])('page %s: %s is %s', (page, url, expected) => {
    expect(uiAddressTest(page)(url)).toBe(expected);
  });
});
