import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ERROR_BOUNDARY_COPY } from './crashCopy';
import { ErrorBoundary } from './ErrorBoundary';

function Broken({ failure }: { failure: unknown }): never {
  throw failure;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  document.documentElement.lang = 'ru';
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
});
