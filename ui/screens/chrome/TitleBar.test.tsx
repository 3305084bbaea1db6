/*
 * Renders the title bar with a fake bridge and checks which host operation each mouse action
 * calls. Buttons are found by their accessible names from the English catalogue, so a missing
 * aria-label fails here too.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { catalogs } from '../../catalogs';
import { I18nProvider } from '../../foundation/i18n';
import { createFakeBridge } from '../../testing/fakeBridge';
import { TitleBar } from './TitleBar';

const { en } = catalogs;

// Without the unmount, bars from earlier cases would stay in the document and getByRole would find
// several matches.
afterEach(cleanup);

describe('title bar', () => {
  // "as const" keeps the operation names literal, which lets them index the bridge below.
  it.each([
    [en.window.minimize, 'minimizeWindow'],
    [en.window.maximize, 'toggleMaximizeWindow'],
    [en.window.close, 'closeWindow'],
  ] as const)('%s reaches the host', (name, operation) => {
    const bridge = createFakeBridge();
    render(
      <I18nProvider locale="en">
        <TitleBar bridge={bridge} />
      </I18nProvider>,
    );
    const button = screen.getByRole('button', { name });
    expect(button.title).toBe(name);
    fireEvent.click(button);
    expect(bridge[operation]).toHaveBeenCalledTimes(1);
  });

  it('toggles maximise on a double-click of the bar but not of its controls', () => {
    const bridge = createFakeBridge();
    const { container } = render(
      <I18nProvider locale="en">
        <TitleBar bridge={bridge} />
      </I18nProvider>,
    );
    // The refused double-click comes first, so the single call counted at the end can come only
    // from the bar.
    fireEvent.doubleClick(screen.getByRole('button', { name: en.window.close }));
    expect(bridge.toggleMaximizeWindow).not.toHaveBeenCalled();
    fireEvent.doubleClick(container.querySelector('.title-bar__drag')!);
    expect(bridge.toggleMaximizeWindow).toHaveBeenCalledTimes(1);
  });
});
