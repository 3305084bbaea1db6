/*
 * The tests render the shared pieces and read the result as a user or a screen reader would meet
 * it, by role and accessible name, then check the class names that the styles hang on. Button
 * content is tried both pending and idle, and the heading with and without a caller's class.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageHeading, PendingActionLabel } from './pieces';

// Some tests search the whole document, so a tree left over from an earlier test would be found
// too.
afterEach(cleanup);

/**
 * Plays the caller's part: the button takes aria-busy and disabled from the same flag as its
 * label.
 */
function SaveButton({ pending }: { pending: boolean }) {
  return (
    <button type="button" aria-busy={pending} disabled={pending}>
      <PendingActionLabel pending={pending} pendingText="Saving..." idleMark="✓" idleText="Save" />
    </button>
  );
}

describe('PendingActionLabel', () => {
  it('shows the rune, the busy text and the bar while pending', () => {
    render(<SaveButton pending />);
    // The name is exactly the busy text because the aria-hidden rune does not count towards it.
    const button = screen.getByRole('button', { name: 'Saving...' });
    expect(button.querySelector('.action-mark')?.textContent).toBe('ᚨ');
    expect(button.querySelector('.action-busy-bar')).not.toBeNull();
  });

  it('replaces the rune by the idle mark and drops the bar in the same step', () => {
    const { rerender } = render(<SaveButton pending />);
    // A rerender updates the mounted button, so this covers the change from pending to idle and
    // not just a fresh idle drawing.
    rerender(<SaveButton pending={false} />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button.querySelector('.action-mark')?.textContent).toBe('✓');
    expect(button.querySelector('.action-busy-bar')).toBeNull();
    expect(button.textContent).not.toContain('ᚨ');
  });

  it('hides the mark and the bar from assistive technology', () => {
    render(<SaveButton pending />);
    for (const el of document.querySelectorAll('.action-mark, .action-busy-bar')) {
      expect(el.getAttribute('aria-hidden')).toBe('true');
    }
  });
});

describe('PageHeading', () => {
  it('draws kicker, top-level title and subtitle', () => {
    render(<PageHeading kicker="ХРОНИКИ VELMORA" title="Новости" subtitle="Обновления" />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Новости');
    expect(screen.getByText('ХРОНИКИ VELMORA').className).toBe('page-heading__kicker');
    expect(screen.getByText('Обновления')).toBeTruthy();
    expect(document.querySelector('header')?.className).toBe('page-heading');
  });

  it('adds the caller class', () => {
    render(<PageHeading kicker="K" title="T" subtitle="S" className="news-heading" />);
    expect(document.querySelector('header')?.className).toBe('page-heading news-heading');
  });
});
