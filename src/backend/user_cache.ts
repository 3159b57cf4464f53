/**
 * Member documents shared across views: one live subscription per `users` document, however many
 * cards, liker rows and story tiles show that member. Entries are counted by their watchers; when
 * the last one leaves, the subscription lingers a little (a rebuilt list takes it up again) and
 * then ends.
 */
import { useCallback, useSyncExternalStore } from "react";
import type { DocumentReference, Unsubscribe } from "../platform/cloud";
import { UsersRecord } from "./schema";

/** `undefined` while the first snapshot is pending; `null` when the document is missing or unreadable. */
export type UserDocumentState = UsersRecord | null | undefined;

interface Entry {
  state: UserDocumentState;
  watchers: Set<() => void>;
  unsubscribe: Unsubscribe;
  linger: ReturnType<typeof setTimeout> | null;
}

/** How long an unwatched subscription stays open, in milliseconds. */
export const USER_CACHE_LINGER_MS = 10_000;

const entries = new Map<string, Entry>();

function open(reference: DocumentReference): Entry {
  const existing = entries.get(reference.path);
  if (existing) {
    if (existing.linger !== null) {
      clearTimeout(existing.linger);
      existing.linger = null;
    }
    return existing;
  }
  const entry: Entry = { state: undefined, watchers: new Set(), unsubscribe: () => {}, linger: null };
  entries.set(reference.path, entry);
  const set = (state: UserDocumentState) => {
    if (entry.state === state) return;
    entry.state = state;
    for (const watcher of [...entry.watchers]) watcher();
  };
  const subscription = UsersRecord.getDocument(reference, () => set(null)).subscribe({
    next: (record) => set(record),
    error: () => set(null),
  });
  entry.unsubscribe = () => subscription.unsubscribe();
  return entry;
}

function release(path: string, entry: Entry): void {
  if (entry.watchers.size > 0 || entry.linger !== null) return;
  entry.linger = setTimeout(() => {
    entry.linger = null;
    if (entry.watchers.size > 0) return;
    entries.delete(path);
    entry.unsubscribe();
  }, USER_CACHE_LINGER_MS);
}

/** Follows a member document; `onChange` runs after each new state. Returns the stop function. */
export function watchUserDocument(reference: DocumentReference, onChange: () => void): () => void {
  const entry = open(reference);
  entry.watchers.add(onChange);
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    entry.watchers.delete(onChange);
    release(reference.path, entry);
  };
}

/** The last state of a followed member document (`undefined` when nobody follows it yet). */
export function peekUserDocument(reference: DocumentReference): UserDocumentState {
  return entries.get(reference.path)?.state;
}

/**
 * One read of a member document: the shared live value when there is one, else a read of the
 * cloud (which fails as `getDocumentOnce` does).
 */
export async function readUserDocument(reference: DocumentReference): Promise<UsersRecord> {
  const state = peekUserDocument(reference);
  if (state) return state;
  return UsersRecord.getDocumentOnce(reference);
}

/** Number of open subscriptions (tests and benchmarks). */
export function userCacheSize(): number {
  return entries.size;
}

/** Ends every subscription at once (sign-out, tests). */
export function clearUserCache(): void {
  for (const entry of entries.values()) {
    if (entry.linger !== null) clearTimeout(entry.linger);
    entry.unsubscribe();
  }
  entries.clear();
}

/**
 * The live record of a member document, shared with every other view that shows it: `undefined`
 * while it loads (and when no reference is given), `null` when it is missing or unreadable.
 */
export function useUserDocument(reference: DocumentReference | null | undefined): UserDocumentState {
  const path = reference?.path ?? "";
  // The reference object may be new at each render; its path is what identifies the entry.
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the path
  const subscribe = useCallback(
    (onChange: () => void) => (reference ? watchUserDocument(reference, onChange) : () => {}),
    [path],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the path
  const snapshot = useCallback(() => (reference ? peekUserDocument(reference) : undefined), [path]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
