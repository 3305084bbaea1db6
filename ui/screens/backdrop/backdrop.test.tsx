/*
 * Checks the backdrop's layer order and video behaviour, then the chevrons' geometry and
 * mirroring, by rendering each component and reading the DOM.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BrandArrows } from './BrandArrows';
import { SiteAtmosphere } from './SiteAtmosphere';

// Without this an earlier scene would stay in the document and getByTestId would find two.
afterEach(cleanup);

describe('backdrop', () => {
  it('stacks its layers from back to front and hides them from assistive technology', () => {
    render(<SiteAtmosphere videoVisible />);
    const scene = screen.getByTestId('atmosphere');
    expect(scene.getAttribute('aria-hidden')).toBe('true');
    // Only the first class of each layer is compared, so both fog layers read the same and the
    // video's is-visible drops out.
    expect(Array.from(scene.children, (layer) => layer.className.split(' ')[0])).toEqual([
      'atmosphere__video',
      'atmosphere__shade',
      'atmosphere__ornament',
      'atmosphere__fog',
      'atmosphere__fog',
      'atmosphere__runes',
      'atmosphere__grain',
      'atmosphere__vignette',
    ]);
    expect(scene.querySelector('svg')!.getAttribute('viewBox')).toBe('0 0 1200 482');
  });

  it('fades the video out and in without remounting it', () => {
    const { rerender } = render(<SiteAtmosphere videoVisible />);
    const video = screen.getByTestId('atmosphere').querySelector('video')!;
    expect(video.className).toContain('is-visible');
    // Reads the DOM properties, because React sets muted as a property and not as an attribute.
    expect(video.loop && video.muted && video.autoplay).toBe(true);
    expect(video.getAttribute('preload')).toBe('auto');
    rerender(<SiteAtmosphere videoVisible={false} />);
    const hidden = screen.getByTestId('atmosphere').querySelector('video')!;
    // toBe compares identity: the same element must survive, as a new one would restart playback.
    expect(hidden).toBe(video);
    expect(hidden.className).not.toContain('is-visible');
  });
});

describe('BrandArrows', () => {
  it('draws three chevrons in three golds within the 60 by 24 view box', () => {
    const { container } = render(<BrandArrows />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 60 24');
    expect(svg.getAttribute('width')).toBe('52');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    const chevrons = Array.from(svg.querySelectorAll('polygon'));
    expect(chevrons.map((c) => c.getAttribute('fill'))).toEqual(['#c9a15a', '#93753f', '#5c4a28']);
    // The third chevron has x = 2 * 20 = 40, so its first point is 40 + 2 = 42.
    expect(chevrons[2]!.getAttribute('points')).toBe('42,0 54,12 42,24 52,24 64,12 52,0');
  });

  it('mirrors with flip', () => {
    const { container } = render(<BrandArrows flip />);
    expect(container.querySelector('svg')!.classList.contains('brand-arrows--flip')).toBe(true);
  });
});
