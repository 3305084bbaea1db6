import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../foundation/i18n';
import { deferred } from '../../testing/fakeBridge';
import { Splash, SPLASH_RUNES } from './Splash';

afterEach(() => {
  cleanup();
  Reflect.deleteProperty(document, 'fonts');
});

function fakeFonts(loaded: boolean) {
  const faces = deferred<FontFace[]>();
  const fonts = { check: vi.fn(() => loaded), load: vi.fn(() => faces.promise) };
  Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
  return { fonts, faces };
}

const mount = () =>
  render(
    <I18nProvider locale="ru">
      <Splash state="loading" status="…" waiting={false} />
    </I18nProvider>,
  );

describe('the splash and its faces', () => {
  it('shows only its background until the runic and text faces have loaded', async () => {
    const { fonts, faces } = fakeFonts(false);
    mount();
    expect(screen.getByTestId('splash').dataset.faces).toBe('loading');
    expect(fonts.load).toHaveBeenCalledWith('120px "Noto Sans Runic"', SPLASH_RUNES);
    await act(async () => faces.resolve([]));
    expect(screen.getByTestId('splash').dataset.faces).toBe('ready');
  });

  it('draws at once when the faces are there, and also when one fails to load', async () => {
    fakeFonts(true);
    mount();
    expect(screen.getByTestId('splash').dataset.faces).toBe('ready');
    cleanup();
    const { faces } = fakeFonts(false);
    mount();
    await act(async () => faces.reject(new Error('no face')));
    expect(screen.getByTestId('splash').dataset.faces).toBe('ready');
  });
});
