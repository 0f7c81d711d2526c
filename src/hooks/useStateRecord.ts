import { useCallback, useReducer, useRef, type RefObject } from 'react';

/**
 * A screen's state record that can be read at once after a change. `state`
 * always holds the latest record (a press handler sees the `isSubmit` set by
 * the press before it, in the same tick); `setState` merges a change and
 * renders again.
 */
export function useStateRecord<T extends object>(
  initial: T,
): [RefObject<T>, (change: Partial<T>) => void] {
  const state = useRef(initial);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const setState = useCallback((change: Partial<T>) => {
    state.current = { ...state.current, ...change };
    rerender();
  }, []);
  return [state, setState];
}
