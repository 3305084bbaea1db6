// Six one-digit boxes. They empty and focus the first box whenever `resetKey` changes.
import { useEffect, useRef, type ClipboardEvent, type KeyboardEvent } from 'react';
import {
  backspaceTarget,
  completeCode,
  pasteIntoBoxes,
  typeIntoBox,
  type BoxChange,
  type Boxes,
} from './digits';

/** The focus moves to the first box this long after the boxes were emptied. */
export const FIRST_BOX_FOCUS_MS = 40;

export interface DigitBoxesProps {
  boxes: Boxes;
  onChange: (boxes: Boxes) => void;
  resetKey: string;
  disabled: boolean;
  /** Accessible label of box `n` (from 1). */
  label: (n: number) => string;
  /** The first box is offered the one-time code of the system's autofill. */
  oneTimeCode: boolean;
  /** Enter with a complete code. */
  onComplete: (code: string) => void;
}

export function DigitBoxes({
  boxes,
  onChange,
  resetKey,
  disabled,
  label,
  oneTimeCode,
  onComplete,
}: DigitBoxesProps) {
  const inputs = useRef<Array<HTMLInputElement | null>>([]);

  useEffect(() => {
    const timer = setTimeout(() => inputs.current[0]?.focus(), FIRST_BOX_FOCUS_MS);
    return () => clearTimeout(timer);
  }, [resetKey]);

  const apply = (change: BoxChange) => {
    onChange(change.boxes);
    if (change.focus !== null) inputs.current[change.focus]?.focus();
  };

  const onKeyDown = (index: number) => (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Backspace') {
      const back = backspaceTarget(boxes, index);
      if (back !== null) {
        event.preventDefault();
        inputs.current[back]?.focus();
      }
    } else if (event.key === 'Enter') {
      const code = completeCode(boxes);
      if (code !== null && !disabled) onComplete(code);
    }
  };

  const onPaste = (event: ClipboardEvent<HTMLDivElement>) => {
    event.preventDefault();
    const change = pasteIntoBoxes(event.clipboardData.getData('text'));
    if (change) apply(change);
  };

  return (
    <div className="digit-boxes" onPaste={onPaste}>
      {boxes.map((value, index) => (
        <input
          key={index}
          ref={(element) => {
            inputs.current[index] = element;
          }}
          className="digit-boxes__box"
          type="text"
          inputMode="numeric"
          autoComplete={oneTimeCode && index === 0 ? 'one-time-code' : 'off'}
          aria-label={label(index + 1)}
          value={value}
          disabled={disabled}
          onChange={(event) => apply(typeIntoBox(boxes, index, event.target.value))}
          onKeyDown={onKeyDown(index)}
        />
      ))}
    </div>
  );
}
