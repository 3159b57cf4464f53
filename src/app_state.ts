/**
 * The one app-state object: in-memory values that carry a screen flow from page to page, and the
 * device fingerprint, kept in the encrypted store. Views that watch it re-render when it notifies.
 */
import { createContext, createElement, type ReactNode, useContext, useEffect, useReducer } from "react";
import { PostCommentRefStruct } from "./backend/schema/structs";
import type { UsersRecord } from "./backend/schema/users_record";
import { openSecureStore, type SecureStore } from "./platform/secure_store";
import { FutureRequestManager } from "./tessaform/request_manager";

export const kDeviceFingerprintKey = "tx_deviceFingerprint";

/** Writes reach the store one at a time, in the order they were started. */
let lock: Promise<unknown> = Promise.resolve();

export const SecureStorageExtensions = {
  async getString(store: SecureStore, key: string): Promise<string | null> {
    return store.read(key);
  },
  setString(store: SecureStore, key: string, value: string): Promise<void> {
    return SecureStorageExtensions.writeSync(store, key, value);
  },
  writeSync(store: SecureStore, key: string, value: string): Promise<void> {
    const write = lock.then(() => store.write(key, value));
    lock = write.catch(() => {});
    return write;
  },
};

type Listener = () => void;

/** Calls `fn` and awaits it; anything it throws is swallowed. */
async function safeInitAsync(fn: () => unknown): Promise<void> {
  try {
    await fn();
  } catch {}
}

export class TXAppState {
  private static _instance: TXAppState | null = null;

  /** The single instance. */
  static get instance(): TXAppState {
    TXAppState._instance ??= new TXAppState();
    return TXAppState._instance;
  }

  /** Forgets the instance (tests model a restart with it). */
  static reset(): void {
    TXAppState._instance = null;
  }

  private readonly listeners = new Set<Listener>();

  secureStorage: SecureStore | null = null;
  installedVersion = "";
  updateBypass = false;
  private _deviceFingerprint = "";
  selectedReaction = "";
  editedCommentText = "";
  editedCommentRef = new PostCommentRefStruct();
  messageCounter = 0;
  streamingMode = false;
  readonly userDocRequests = new FutureRequestManager<UsersRecord>(10);

  private constructor() {}

  async initializePersistedState(): Promise<void> {
    await safeInitAsync(async () => {
      this.secureStorage = await openSecureStore();
      const stored = await SecureStorageExtensions.getString(this.secureStorage, kDeviceFingerprintKey);
      if (stored !== null) this._deviceFingerprint = stored;
    });
  }

  get deviceFingerprint(): string {
    return this._deviceFingerprint;
  }

  set deviceFingerprint(value: string) {
    this._deviceFingerprint = value;
    const store = this.secureStorage;
    if (store) void SecureStorageExtensions.setString(store, kDeviceFingerprintKey, value).catch(() => {});
  }

  /** Runs `change`, then notifies every listener (even when nothing changed). */
  update(change: () => void): void {
    change();
    this.notifyListeners();
  }

  /** Changes the comment-being-edited struct in place, without notifying. */
  updateEditPostCommentRefStruct(change: (struct: PostCommentRefStruct) => void): void {
    change(this.editedCommentRef);
  }

  /** The cached read of a member document under `key`; the request runs once while cached. */
  userDocQuery(requestFn: () => Promise<UsersRecord>, uniqueQueryKey?: string | null): Promise<UsersRecord> {
    return this.userDocRequests.performRequest(uniqueQueryKey, requestFn);
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }
}

const AppStateContext = createContext<TXAppState | null>(null);

/** The holder at the root: gives the one instance to every view below it. */
export function TXAppStateProvider({ value, children }: { value: TXAppState; children: ReactNode }) {
  return createElement(AppStateContext.Provider, { value }, children);
}

/** The app state; with `listen` (the default) the view re-renders whenever it notifies. */
export function useTXAppState(listen = true): TXAppState {
  const provided = useContext(AppStateContext);
  const state = provided ?? TXAppState.instance;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => (listen ? state.addListener(rerender) : undefined), [state, listen]);
  return state;
}
