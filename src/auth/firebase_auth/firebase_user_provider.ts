/** The cloud's signed-in user wrapped for the app, and the debounced stream of it. */
import { debounce, map, Observable, share, tap, timer } from "rxjs";
import { setSignedInUid } from "../../backend/signed_in";
import { onAuthStateChanged, setCrashUserId, type User, type UserCredential } from "../../platform/cloud";
import { testSetting } from "../../platform/test_settings";
import { type AuthUserInfo, BaseAuthUser } from "../base_auth_user_provider";

export class CorvaneFirebaseUser extends BaseAuthUser {
  constructor(readonly user: User | null) {
    super();
  }

  static fromUserCredential(credential: UserCredential | null | undefined): CorvaneFirebaseUser {
    return new CorvaneFirebaseUser(credential?.user ?? null);
  }

  get loggedIn(): boolean {
    return this.user !== null;
  }

  get authUserInfo(): AuthUserInfo {
    const u = this.user;
    return {
      uid: u?.uid ?? null,
      email: u?.email ?? null,
      displayName: u?.displayName ?? null,
      photoUrl: u?.photoURL ?? null,
    };
  }
}

let _currentAuthUser: CorvaneFirebaseUser | null = null;

/** The latest user of the user stream, or null before its first event. */
export function currentAuthUser(): CorvaneFirebaseUser | null {
  return _currentAuthUser;
}

/** How long a signed-out event is held while nobody is signed in (a signed-in one may follow). */
export const kSignedOutHoldMs = 1000;

let userStream: Observable<CorvaneFirebaseUser> | null = null;

/** Auth state changes, debounced, each becoming the current auth user. Made once and shared. */
export function corvaneFirebaseUserStream(): Observable<CorvaneFirebaseUser> {
  userStream ??= new Observable<User | null>((subscriber) =>
    onAuthStateChanged((u) => subscriber.next(u)),
  ).pipe(
    debounce((user) =>
      user === null && !(_currentAuthUser?.loggedIn ?? false)
        ? timer(testSetting("signedOutHoldMs", kSignedOutHoldMs))
        : timer(0),
    ),
    map((user) => new CorvaneFirebaseUser(user)),
    tap((user) => {
      _currentAuthUser = user;
      setSignedInUid(user.uid ?? "");
      setCrashUserId(user.uid ?? "");
    }),
    share(),
  );
  return userStream;
}

/** Forgets the streams and the current user (tests start each case afresh). */
export function resetUserStream(): void {
  userStream = null;
  _currentAuthUser = null;
  setSignedInUid("");
}
