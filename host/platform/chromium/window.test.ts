import { describe, expect, it } from 'vitest';
import { mainWindowOptions } from '../../window/options.js';
import { blankDocument } from './window.js';

describe("the window's first document", () => {
  it("carries the launcher's title and the window's background colour", () => {
    const options = { ...mainWindowOptions('/icon.png'), title: 'Velmora <Launcher> & "Co"' };
    const html = blankDocument(options);
    expect(html).toContain('<title>Velmora &lt;Launcher&gt; &amp; &quot;Co&quot;</title>');
    expect(html).toContain(`background:${options.backgroundColor}`);
  });

  it('takes no colour that is not one', () => {
    const html = blankDocument({ ...mainWindowOptions('/icon.png'), backgroundColor: 'red;x:y' });
    expect(html).not.toContain('red');
  });
});
