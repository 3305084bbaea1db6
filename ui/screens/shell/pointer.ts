/** A pointer position as a depth value from -0.500 to 0.500, written with three decimals. */
export function pointerDepth(position: number, extent: number): string {
  if (!(extent > 0)) return '0.000';
  const value = Math.min(0.5, Math.max(-0.5, position / extent - 0.5));
  const text = value.toFixed(3);
  return text === '-0.000' ? '0.000' : text;
}

/**
 * Writes `--pointer-x` and `--pointer-y` straight onto the element, so pointer moves never
 * re-render the screens.
 */
export function applyPointerDepth(element: HTMLElement, clientX: number, clientY: number): void {
  const rect = element.getBoundingClientRect();
  element.style.setProperty('--pointer-x', pointerDepth(clientX - rect.left, rect.width));
  element.style.setProperty('--pointer-y', pointerDepth(clientY - rect.top, rect.height));
}
