// The six one-digit boxes of both code dialogs, apart from React.

export const CODE_LENGTH = 6;

export type Boxes = readonly string[];

export const EMPTY_BOXES: Boxes = Array.from({ length: CODE_LENGTH }, () => '');

/** The code when every box holds a digit, else null. */
export function completeCode(boxes: Boxes): string | null {
  return boxes.length === CODE_LENGTH && boxes.every((box) => /^[0-9]$/.test(box))
    ? boxes.join('')
    : null;
}

export interface BoxChange {
  boxes: Boxes;
  /** Box to focus next, or null to leave the focus where it is. */
  focus: number | null;
}

/** Text typed into box `index`: the box keeps its last digit, or empties without one. */
export function typeIntoBox(boxes: Boxes, index: number, text: string): BoxChange {
  const digits = text.replace(/[^0-9]/g, '');
  const next = [...boxes];
  next[index] = digits.slice(-1);
  const moved = digits !== '' && index < CODE_LENGTH - 1;
  return { boxes: next, focus: moved ? index + 1 : null };
}

/** A paste over the boxes: its first six digits from the first box on; nothing without digits. */
export function pasteIntoBoxes(text: string): BoxChange | null {
  const digits = text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
  if (digits === '') return null;
  const boxes = Array.from({ length: CODE_LENGTH }, (_, i) => digits[i] ?? '');
  return { boxes, focus: Math.min(digits.length, CODE_LENGTH - 1) };
}

/** Backspace in an empty box that is not the first goes back one box. */
export function backspaceTarget(boxes: Boxes, index: number): number | null {
  return index > 0 && boxes[index] === '' ? index - 1 : null;
}
