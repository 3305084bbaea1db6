/*
 * Renders a child that throws inside the boundary and checks what replaces it: the failure text,
 * the copy for the document's language and a title bar whose buttons still reach the host.
 * Language and bridge live outside React, on the document and the window, so a test sets the ones
 * it needs before mounting and the shared cleanup resets them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { catalogs } from '../catalogs';
import { createFakeBridge } from '../testing/fakeBridge';
import { ERROR_BOUNDARY_COPY } from './crashCopy';
import { ErrorBoundary } from './ErrorBoundary';

/**
 * Throws while rendering, since an error boundary does not catch what event handlers throw.
 */
function Broken({ failure }: { failure: unknown }): never {
  throw failure;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  document.documentElement.lang = 'ru';
  delete window.launcher;
});

describe('crash screen', () => {
  it.each([
    ['en', ERROR_BOUNDARY_COPY.en],
    ['ru', ERROR_BOUNDARY_COPY.ru],
    ['de', ERROR_BOUNDARY_COPY.ru],
  ])('for the document language %s', (lang, copy) => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    document.documentElement.lang = lang;
    render(
      <ErrorBoundary>
        <Broken failure={new Error('page exploded')} />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('heading').textContent).toBe(copy.title);
    expect(screen.getByText('page exploded')).toBeTruthy();
    expect(screen.getByText(copy.hint)).toBeTruthy();
    // Passes if one call matches, so lines that React logs itself do not disturb it. The last
    // argument is the component stack.
    expect(consoleError).toHaveBeenCalledWith(
      '[renderer] crash',
      expect.any(Error),
      expect.any(String),
    );
  });

  it('shows a thrown non-error by its text form', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    act(() => {
      render(
        <ErrorBoundary>
          <Broken failure="bare text" />
        </ErrorBoundary>,
      );
    });
    expect(screen.getByText('bare text')).toBeTruthy();
  });

  it.each([
    ['en', catalogs.en.window],
    ['ru', catalogs.ru.window],
  ] as const)('keeps the window controls in %s, each reaching the host', (lang, labels) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const bridge = createFakeBridge();
    // Must be in place before the render below, because the crash screen asks for the bridge as it
    // renders.
    window.launcher = bridge;
    document.documentElement.lang = lang;
    const { container } = render(
      <ErrorBoundary>
        <Broken failure={new Error('page exploded')} />
      </ErrorBoundary>,
    );
    fireEvent.click(screen.getByRole('button', { name: labels.minimize }));
    fireEvent.click(screen.getByRole('button', { name: labels.maximize }));
    fireEvent.click(screen.getByRole('button', { name: labels.close }));
    expect(bridge.minimizeWindow).toHaveBeenCalledTimes(1);
    expect(bridge.toggleMaximizeWindow).toHaveBeenCalledTimes(1);
    expect(bridge.closeWindow).toHaveBeenCalledTimes(1);
    // The rest of the bar still moves the window.
    expect(container.querySelector('.title-bar__drag')).not.toBeNull();
  });
});
