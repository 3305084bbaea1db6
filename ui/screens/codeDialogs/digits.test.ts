/*
 * Checks the rules of the digit boxes as pure functions: pasting, typing, backspace and
 * completeness. Results are compared as box contents plus the index, 0 to 5, of the box to focus,
 * where null leaves the focus alone.
 */
import { describe, expect, it } from 'vitest';
import { backspaceTarget, completeCode, EMPTY_BOXES, pasteIntoBoxes, typeIntoBox } from './digits';

/**
 * Pads to six boxes: '12' becomes 1, 2 and four empty ones.
 */
const boxesOf = (text: string) => Array.from({ length: 6 }, (_, i) => text[i] ?? '');

describe('pasting over the boxes', () => {
  // The last column is the box after the pasted digits, capped at 5: four digits give 4, six give
  // 5.
  it.each([
    ['six digits with blanks and dashes', '12 34-56', '123456', 5],
    ['more than six digits', '12345678', '123456', 5],
    ['four digits', '1234', '1234', 4],
    ['one digit among letters', 'code: 7', '7', 1],
  ])('%s', (_name, text, boxes, focus) => {
    expect(pasteIntoBoxes(text)).toEqual({ boxes: boxesOf(boxes), focus });
  });

  it('ignores a text without digits', () => {
    expect(pasteIntoBoxes('abc-def')).toBeNull();
  });
});

describe('typing into a box', () => {
  it.each([
    ['a digit moves on', '', 0, '5', '5', 1],
    ['the last digit of several stays', '3', 2, '37', '7', 3],
    ['a letter empties and stays put', '', 1, 'x', '', null],
    ['the sixth box keeps the focus', '', 5, '9', '9', null],
  ])('%s', (_name, before, index, text, after, focus) => {
    const boxes = [...EMPTY_BOXES];
    boxes[index] = before;
    const change = typeIntoBox(boxes, index, text);
    expect(change.boxes[index]).toBe(after);
    expect(change.focus).toBe(focus);
  });

  it('backspace in an empty box goes back one, keeping that digit', () => {
    const boxes = boxesOf('12');
    // Box 2 is empty, so the focus goes to box 1. Box 1 holds a digit and box 0 has no
    // predecessor, so both give null.
    expect(backspaceTarget(boxes, 2)).toBe(1);
    expect(backspaceTarget(boxes, 1)).toBeNull();
    expect(backspaceTarget(EMPTY_BOXES, 0)).toBeNull();
  });

  it('a code is complete only with six digits', () => {
    expect(completeCode(boxesOf('123456'))).toBe('123456');
    expect(completeCode(boxesOf('12345'))).toBeNull();
  });
});
