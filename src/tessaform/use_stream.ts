/**
 * `useStream(() => Record.getDocument(ref), [ref.path])`: the latest value of an Observable, which
 * the view subscribes to while mounted and again when a key changes. `loaded` is false until the
 * first value of the current subscription.
 */
import { useEffect, useState } from "react";
import type { Observable } from "rxjs";

export interface StreamState<T> {
  value: T | undefined;
  loaded: boolean;
  error: unknown;
}

export function useStream<T>(
  source: () => Observable<T> | null,
  keys: readonly unknown[],
  onError?: (error: unknown) => void,
): StreamState<T> {
  const [state, setState] = useState<StreamState<T> & { keys: readonly unknown[] }>({
    value: undefined,
    loaded: false,
    error: undefined,
    keys,
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names the keys of its source
  useEffect(() => {
    const stream = source();
    if (!stream) return;
    const subscription = stream.subscribe({
      next: (value) => setState({ value, loaded: true, error: undefined, keys }),
      error: (error) => {
        onError?.(error);
        setState((s) => ({ ...s, error }));
      },
    });
    return () => subscription.unsubscribe();
  }, keys);
  const current = state.keys.length === keys.length && state.keys.every((k, i) => Object.is(k, keys[i]));
  return current ? state : { value: undefined, loaded: false, error: undefined };
}
