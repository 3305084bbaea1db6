// The backdrop's large ornament: a knotwork medallion drawn in gold lines, 1200 by 482 units.
const STROKE = '#c9a15a';

/**
 * All sizes scale with r. For r = 220 at (600, 241) the inner circle has radius 189 and the hub
 * 44, and the first petal lies at (736, 241) with half-axes 92 and 35.
 */
function knotRing(cx: number, cy: number, r: number) {
  const petals = Array.from({ length: 12 }, (_, i) => {
    // One twelfth of a turn, the same step as the 30 degrees in rotate below; both must change
    // together or the petals stop pointing outwards.
    const a = (i * Math.PI) / 6;
    const x = Math.round(cx + Math.cos(a) * r * 0.62);
    const y = Math.round(cy + Math.sin(a) * r * 0.62);
    return (
      <ellipse
        key={i}
        cx={x}
        cy={y}
        rx={Math.round(r * 0.42)}
        ry={Math.round(r * 0.16)}
        transform={`rotate(${i * 30} ${x} ${y})`}
      />
    );
  });
  return (
    <g>
      <circle cx={cx} cy={cy} r={r} />
      <circle cx={cx} cy={cy} r={Math.round(r * 0.86)} />
      {petals}
      <circle cx={cx} cy={cy} r={Math.round(r * 0.2)} />
    </g>
  );
}

/**
 * The paths are placed by hand to fit the rings: the left ring ends at 250 + 120 = 370, where the
 * first line starts.
 */
export function Ornament() {
  return (
    <svg
      className="atmosphere__ornament-art"
      viewBox="0 0 1200 482"
      preserveAspectRatio="xMidYMid meet"
      aria-hidden="true"
      focusable="false"
    >
      <g fill="none" stroke={STROKE} strokeWidth="2" strokeLinecap="round">
        {knotRing(600, 241, 220)}
        {knotRing(250, 241, 120)}
        {knotRing(950, 241, 120)}
        <path d="M370 241 H480 M720 241 H830 M40 241 H130 M1070 241 H1160" />
        <path d="M600 21 L640 61 L600 101 L560 61 Z M600 381 L640 421 L600 461 L560 421 Z" />
        <path d="M130 241 Q190 150 250 121 Q310 150 370 241 Q310 332 250 361 Q190 332 130 241 Z" />
        <path d="M830 241 Q890 150 950 121 Q1010 150 1070 241 Q1010 332 950 361 Q890 332 830 241 Z" />
      </g>
    </svg>
  );
}
