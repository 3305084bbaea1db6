// Semantic version order: numbers by value, a pre-release below its release.

interface ParsedVersion {
  core: [number, number, number];
  pre: string[];
}

function parse(version: string): ParsedVersion {
  // Build metadata is matched but not captured, so "1.0.0+a" and "1.0.0+b" compare as equal. All
  // three core numbers are required: "1.2" throws.
  const match = /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/.exec(
    version.trim(),
  );
  if (!match) throw new Error(`Invalid version: ${version}`);
  return {
    core: [Number(match[1]), Number(match[2]), Number(match[3])],
    pre: match[4] ? match[4].split('.') : [],
  };
}

function comparePre(a: string[], b: string[]): number {
  // An empty list means a release, which ranks higher: "1.0.0" against "1.0.0-beta.1" gives 2 - 0
  // = 2, so it is newer.
  if (a.length === 0 || b.length === 0) return b.length - a.length;
  for (let index = 0; index < Math.max(a.length, b.length); index += 1) {
    const x = a[index];
    const y = b[index];
    if (x === undefined) return -1;
    if (y === undefined) return 1;
    const xNumeric = /^\d+$/.test(x);
    const yNumeric = /^\d+$/.test(y);
    // By value, "beta.2" against "beta.10" gives -8; as text the order would be reversed.
    if (xNumeric && yNumeric && Number(x) !== Number(y)) return Number(x) - Number(y);
    if (xNumeric !== yNumeric) return xNumeric ? -1 : 1;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** Negative when a is older than b, positive when newer, 0 when equal. */
export function compareVersions(a: string, b: string): number {
  const left = parse(a);
  const right = parse(b);
  // The first differing part decides, so 1.10.0 is newer than 1.9.3.
  for (const [index, part] of left.core.entries()) {
    const diff = part - (right.core[index] ?? 0);
    if (diff !== 0) return diff;
  }
  return comparePre(left.pre, right.pre);
}
