/*
 * Builds an inline SVG with one polygon per fill colour, each shifted 20 units to the right of the
 * one before.
 */
import '../styles/backdrop.css';
export interface BrandArrowsProps {
  flip?: boolean;
}

/**
 * The colours also serve as React keys, so they must differ.
 */
const CHEVRON_FILLS = ['#c9a15a', '#93753f', '#5c4a28'] as const;

/**
 * With x = 20 the points are 22,0 34,12 22,24 32,24 44,12 32,0.
 */
function chevronPoints(x: number): string {
  return [
    [x + 2, 0],
    [x + 14, 12],
    [x + 2, 24],
    [x + 12, 24],
    [x + 24, 12],
    [x + 12, 0],
  ]
    .map(([px, py]) => `${px},${py}`)
    .join(' ');
}

/** Three chevrons that flank the primary button's label and pulse towards it. */
export function BrandArrows({ flip = false }: BrandArrowsProps) {
  return (
    <svg
      className={`brand-arrows${flip ? ' brand-arrows--flip' : ''}`}
      viewBox="0 0 60 24"
      width="52"
      aria-hidden="true"
      focusable="false"
    >
      {CHEVRON_FILLS.map((fill, index) => (
        <polygon key={fill} points={chevronPoints(index * 20)} fill={fill} />
      ))}
    </svg>
  );
}
