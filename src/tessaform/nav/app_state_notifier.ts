/** The router's refresh source: it follows the signed-in user and the splash. */

/** What the router needs to know of the signed-in user. */
export interface RouterUser {
  readonly loggedIn: boolean;
  readonly uid: string | null;
}

type Listener = () => void;

export class AppStateNotifier {
  private static _instance: AppStateNotifier | null = null;
  static get instance(): AppStateNotifier {
    AppStateNotifier._instance ??= new AppStateNotifier();
    return AppStateNotifier._instance;
  }
  /** Forgets the process-wide notifier (tests). */
  static resetInstance(): void {
    AppStateNotifier._instance = null;
  }

  private readonly listeners = new Set<Listener>();
  initialUser: RouterUser | null = null;
  user: RouterUser | null = null;
  showSplashImage = true;
  /** Off between a `prepareAuthEvent` and the next user change. */
  notifyOnAuthChange = true;

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }

  get loading(): boolean {
    return this.user === null || this.showSplashImage;
  }

  get loggedIn(): boolean {
    return this.user?.loggedIn ?? false;
  }

  get initiallyLoggedIn(): boolean {
    return this.initialUser?.loggedIn ?? false;
  }

  /** Always false: the router keeps no redirect location. */
  get shouldRedirect(): boolean {
    return false;
  }

  clearRedirectLocation(): void {}

  /** Lets the next user change pass without refreshing the router (or, with true, undoes that). */
  updateNotifyOnAuthChange(notify: boolean): void {
    this.notifyOnAuthChange = notify;
  }

  update(newUser: RouterUser): void {
    const shouldUpdate =
      this.user === null || !this.user.uid || !newUser.uid || this.user.uid !== newUser.uid;
    this.initialUser ??= newUser;
    this.user = newUser;
    if (this.notifyOnAuthChange && shouldUpdate) this.notifyListeners();
    this.updateNotifyOnAuthChange(true);
  }

  stopShowingSplashImage(): void {
    this.showSplashImage = false;
    this.notifyListeners();
  }
}
