/**
 * The signed-in session of the local cloud's client: its tokens and their refresh, kept across
 * reloads, followed across the app's tabs, and told to the auth listeners.
 */
import type { WireUser } from "../../../wire/auth";
import type { Unsubscribe, User, UserCredential, UserInfo } from "./adapter";
import { CloudError } from "./errors";
import type { Credentials, Transport } from "./local_transport";

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Where the signed-in session is kept in the browser. */
export const SESSION_KEY = "corvane.cloud.session";
/** A token is refreshed this long before it expires. */
export const REFRESH_MARGIN_MS = 5 * 60 * 1000;

/**
 * Stored whole as JSON and read back by later visits and other tabs, so a change of its shape also
 * concerns entries already saved.
 */
export interface SessionState {
  idToken: string;
  refreshToken: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  user: WireUser;
}

/**
 * The user object the app holds. A refresh or a profile change updates its name and photo in
 * place, so references the app keeps stay current; its tokens come from the session through the
 * callback.
 */
class LocalUser implements User {
  readonly providerId = "firebase";
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  emailVerified: boolean;
  metadata: { creationTime?: string; lastSignInTime?: string };
  providerData: UserInfo[];

  constructor(
    info: WireUser,
    private readonly tokens: (force: boolean) => Promise<string>,
  ) {
    this.uid = info.uid;
    this.email = info.email;
    this.displayName = info.displayName;
    this.photoURL = info.photoURL;
    this.phoneNumber = info.phoneNumber;
    this.emailVerified = info.emailVerified;
    this.metadata = {
      creationTime: new Date(info.creationTime).toUTCString(),
      lastSignInTime: new Date(info.lastSignInTime).toUTCString(),
    };
    // Copies the entries, so that a caller changing them does not alter the session state that is
    // persisted.
    this.providerData = info.providerData.map((p) => ({ ...p }));
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return this.tokens(forceRefresh);
  }

  toJSON(): Record<string, unknown> {
    return { uid: this.uid, email: this.email, displayName: this.displayName };
  }
}

type UserListener = (u: User | null) => void;

export class Session implements Credentials {
  /**
   * Null means signed out. set() replaces this and localUser together.
   */
  private state: SessionState | null = null;
  private localUser: LocalUser | null = null;
  /**
   * The refresh in flight, shared by callers that arrive before it settles; null when none runs.
   */
  private refreshing: Promise<string> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly authListeners = new Set<UserListener>();
  private readonly tokenListeners = new Set<UserListener>();

  constructor(
    private readonly transport: Pick<Transport, "request">,
    private readonly storage: KeyValueStore | null,
    /** The token or the signed-in user changed (the socket hands the cloud the new one). */
    private readonly tokenChanged: () => void = () => {},
  ) {}

  /** Takes up the session of the last visit, as the hosted service's client does, and follows other tabs. */
  restore(): void {
    // An entry that cannot be read or parsed leaves the session signed out instead of failing the
    // start. Nobody is notified here: a listener learns the restored user from its own first call.
    if (this.storage) {
      try {
        const saved = this.storage.getItem(SESSION_KEY);
        const parsed = saved ? (JSON.parse(saved) as SessionState) : null;
        if (parsed && typeof parsed.refreshToken === "string" && parsed.user?.uid) {
          this.state = parsed;
          this.localUser = this.userOf(parsed);
        }
      } catch {}
    }
    this.scheduleRefresh();
    if (this.storage && typeof globalThis.addEventListener === "function") {
      globalThis.addEventListener("storage", (event: Event) => this.otherTab(event as StorageEvent));
    }
  }

  /** Another tab of the app signed in or out, or refreshed the token. */
  private otherTab(e: StorageEvent): void {
    if (e.key !== SESSION_KEY) return;
    let next: SessionState | null = null;
    try {
      // A removed entry arrives as a null value and counts as a sign-out.
      next = e.newValue ? (JSON.parse(e.newValue) as SessionState) : null;
    } catch {}
    // Only a different uid replaces the user and tells the listeners; "ada" with a newer token
    // just swaps the state. set() writes back the value the other tab stored, and an unchanged
    // value raises no storage event, so tabs do not answer each other endlessly.
    if ((next?.user.uid ?? null) !== (this.localUser?.uid ?? null)) this.set(next, { auth: true });
    else if (next) this.state = next;
  }

  get user(): User | null {
    return this.localUser;
  }

  get uid(): string | null {
    return this.localUser?.uid ?? null;
  }

  signedIn(): boolean {
    return this.state !== null;
  }

  /**
   * Answers at once and never starts a refresh. With an expiry at 12:00 the token is given until
   * just before 11:55; from 11:55 on the result is null.
   */
  freshToken(): string | null {
    const s = this.state;
    return s && s.expiresAt - REFRESH_MARGIN_MS > Date.now() ? s.idToken : null;
  }

  token(): Promise<string> {
    return this.getIdToken(false);
  }

  refresh(): Promise<string> {
    return this.getIdToken(true);
  }

  /** The token the socket hands the cloud (null when signed out or when none can be had). */
  socketToken(): Promise<string | null> {
    // A failed refresh becomes null, so the socket can still send its auth message and then its
    // listeners.
    return this.state ? this.getIdToken(false).catch(() => null) : Promise.resolve(null);
  }

  getIdToken(force: boolean): Promise<string> {
    const current = this.state;
    if (!current) return Promise.reject(new CloudError("no-current-user", "No user is signed in.", "auth"));
    if (!force && current.expiresAt - REFRESH_MARGIN_MS > Date.now()) return Promise.resolve(current.idToken);
    // Even a forced call joins a refresh already running, so the same refresh token is not sent
    // twice at once.
    this.refreshing ??= this.transport
      .request("auth", "/auth/token", { body: { refreshToken: current.refreshToken }, auth: false })
      .then((json) => {
        // Signed out or in again meanwhile: that session's token stands.
        if (this.state?.refreshToken !== current.refreshToken) return this.state?.idToken ?? "";
        const next = fromResponse(json);
        // The state must be replaced before tokenChanged(), because the socket answers that call
        // by asking this session for its token.
        this.state = next;
        if (this.localUser) {
          this.localUser.displayName = next.user.displayName;
          this.localUser.photoURL = next.user.photoURL;
        }
        this.persist();
        this.scheduleRefresh();
        this.tokenChanged();
        this.notify(this.tokenListeners);
        return next.idToken;
      })
      .catch((error: unknown) => {
        // Only a refused refresh token ends the session, and only if it is still the one that
        // asked; a network failure keeps the user signed in.
        if (error instanceof CloudError && error.code === "user-token-expired" && this.state === current) {
          this.set(null, { auth: true });
        }
        throw error;
      })
      .finally(() => {
        // Cleared on success and failure alike; otherwise later calls would get this settled
        // promise again.
        this.refreshing = null;
      });
    return this.refreshing;
  }

  async signIn(
    path: "/auth/signIn" | "/auth/signUp",
    email: string,
    password: string,
  ): Promise<UserCredential> {
    const json = await this.transport.request("auth", path, { body: { email, password }, auth: false });
    // Listeners hear the new user here, before the caller's await resumes.
    this.set(fromResponse(json), { auth: true });
    return { user: this.localUser! };
  }

  async updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    if (!this.state || !this.localUser) {
      throw new CloudError("no-current-user", "No user is signed in.", "auth");
    }
    const json = await this.transport.request("auth", "/auth/profile", { body: profile });
    const info = json.user as WireUser;
    // Signed out while the request ran: the answer is dropped, so it cannot bring the session
    // back.
    if (!this.state || !this.localUser) return;
    // The tokens carry over, so a refresh in flight still recognises the session by its refresh
    // token.
    this.state = { ...this.state, user: info };
    this.localUser.displayName = info.displayName;
    this.localUser.photoURL = info.photoURL;
    this.persist();
    this.notify(this.tokenListeners);
  }

  /**
   * Ends the session locally first and tells the cloud afterwards, so it works offline too. The
   * refresh token is read before set() clears it; a second call finds none and does nothing.
   */
  signOut(): void {
    const refreshToken = this.state?.refreshToken;
    if (!refreshToken) return;
    this.set(null, { auth: true });
    this.transport.request("auth", "/auth/signOut", { body: { refreshToken }, auth: false }).catch(() => {});
  }

  onAuthStateChanged(next: UserListener): Unsubscribe {
    return this.follow(this.authListeners, next);
  }

  onIdTokenChanged(next: UserListener): Unsubscribe {
    return this.follow(this.tokenListeners, next);
  }

  /** A listener hears the current user in a later turn, then every change. */
  private follow(listeners: Set<UserListener>, next: UserListener): Unsubscribe {
    listeners.add(next);
    // The user is read when the timer fires, not at registration. A change in between also reaches
    // the listener through notify(), so it can hear the same user twice.
    const timer = setTimeout(() => listeners.has(next) && next(this.localUser), 0);
    return () => {
      clearTimeout(timer);
      listeners.delete(next);
    };
  }

  private userOf(state: SessionState): LocalUser {
    return new LocalUser(state.user, (force) => this.getIdToken(force));
  }

  /**
   * State, user and storage are in place before any callback runs, so a listener that reads the
   * session sees the new one.
   */
  private set(next: SessionState | null, events: { auth: boolean }): void {
    const previousUid = this.uid;
    this.state = next;
    this.localUser = next ? this.userOf(next) : null;
    this.persist();
    this.scheduleRefresh();
    this.tokenChanged();
    if (events.auth || previousUid !== this.uid) this.notify(this.authListeners);
    this.notify(this.tokenListeners);
  }

  /**
   * When storage refuses the write, the session goes on in memory for this page.
   */
  private persist(): void {
    if (!this.storage) return;
    try {
      if (this.state) this.storage.setItem(SESSION_KEY, JSON.stringify(this.state));
      else this.storage.removeItem(SESSION_KEY);
    } catch {}
  }

  private notify(listeners: Set<UserListener>): void {
    // Iterates over a copy, so listeners added or removed during the round do not affect it; one
    // that throws does not keep the others from hearing.
    for (const l of [...listeners]) {
      try {
        l(this.localUser);
      } catch (error) {
        console.error("auth listener failed", error);
      }
    }
  }

  private scheduleRefresh(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    if (!this.state) return;
    // A token valid for 3600 s is refreshed after 3300 s. One already inside the margin waits the
    // 1000 ms minimum, which keeps very short-lived tokens from causing a tight loop.
    const wait = Math.max(1000, this.state.expiresAt - REFRESH_MARGIN_MS - Date.now());
    this.refreshTimer = setTimeout(() => {
      this.getIdToken(true).catch(() => {});
    }, wait);
    // In Node a pending timer would keep the process alive; browser timers are numbers without
    // unref, hence the optional call.
    (this.refreshTimer as { unref?: () => void }).unref?.();
  }
}

/**
 * Turns the lifetime in seconds into a moment on this device's clock: 3600 becomes now plus
 * 3,600,000 ms.
 */
function fromResponse(json: Record<string, unknown>): SessionState {
  return {
    idToken: json.idToken as string,
    refreshToken: json.refreshToken as string,
    expiresAt: Date.now() + Number(json.expiresIn) * 1000,
    user: json.user as WireUser,
  };
}
