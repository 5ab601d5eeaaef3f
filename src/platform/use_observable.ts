import { useEffect, useReducer, useRef } from 'preact/hooks';
import type { Observable } from './observable.ts';

// Reads an observable in a component and re-renders it whenever the value changes.
export function useObservable<T>(observable: Observable<T>): T {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const value = observable.value;
  const rendered = useRef(value);
  rendered.current = value;
  useEffect(() => {
    const unsubscribe = observable.subscribe(() => rerender(0));
    // A change between this render and the subscription would otherwise be missed.
    if (!Object.is(observable.value, rendered.current)) rerender(0);
    return unsubscribe;
  }, [observable]);
  return value;
}
