import { useLayoutEffect, useRef } from 'react';

/**
 * The values of the latest render, for actions that keep their identity and read the shell's
 * current state after their waits.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
