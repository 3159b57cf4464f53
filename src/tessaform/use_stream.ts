/** Subscribes a view to an Observable (or one read) for as long as it is mounted. */
import { useEffect, useRef, useState } from "react";
import type { Observable } from "rxjs";

export interface StreamState<T> {
  /** The last value delivered; undefined until the first one. */
  data: T | undefined;
  /** Whether the stream has delivered at least once since its key last changed. */
  hasData: boolean;
}

/**
 * The latest value of the stream that `factory` makes. The stream is made again when `key` changes
 * (the last value stays until the new stream delivers); a null key subscribes nothing.
 */
export function useStream<T>(factory: () => Observable<T>, key: string | null): StreamState<T> {
  const [state, setState] = useState<StreamState<T>>({ data: undefined, hasData: false });
  const make = useRef(factory);
  make.current = factory;
  useEffect(() => {
    if (key === null) return;
    setState((s) => (s.hasData ? { ...s, hasData: false } : s));
    const sub = make.current().subscribe({
      next: (data) => setState({ data, hasData: true }),
      error: (error) => console.error(error),
    });
    return () => sub.unsubscribe();
  }, [key]);
  return state;
}

export interface FutureState<T> extends StreamState<T> {
  /** The failure of the last read, once it failed. */
  error: unknown;
}

/** The result of a one-shot read, read again when `key` changes; a null key reads nothing. */
export function useFuture<T>(factory: () => Promise<T>, key: string | null): FutureState<T> {
  const [state, setState] = useState<FutureState<T>>({ data: undefined, hasData: false, error: undefined });
  const make = useRef(factory);
  make.current = factory;
  useEffect(() => {
    if (key === null) return;
    let live = true;
    make.current().then(
      (data) => live && setState({ data, hasData: true, error: undefined }),
      (error) =>
        live && setState({ data: undefined, hasData: false, error: error ?? new Error("read failed") }),
    );
    return () => {
      live = false;
    };
  }, [key]);
  return state;
}
