/** What the operator's command does on a data folder (also used by end-to-end tests). */
import { revokeSessions } from "./auth";
import { addAdmins, publishVersion, unlistAdmin, type VersionInfo } from "./seed";
import { Store } from "./store";

/** Runs an operation on the data folder's store; a running server picks the change up. */
export function withStore<T>(dataDir: string, run: (store: Store) => T): T {
  const store = new Store(dataDir);
  try {
    return run(store);
  } finally {
    store.close();
  }
}

export function addAdministrator(dataDir: string, email: string): void {
  withStore(dataDir, (store) => addAdmins(store, [email]));
}

export function publishAppVersion(dataDir: string, info: VersionInfo): string {
  return withStore(dataDir, (store) => publishVersion(store, info));
}

/**
 * Removes an account, its member document and its administrator rights; tokens already issued are
 * refused from then on.
 */
export function removeAccount(dataDir: string, email: string): boolean {
  return withStore(dataDir, (store) => {
    const row = store.db
      .prepare("SELECT uid, email FROM accounts WHERE email = ?")
      .get(email.trim().toLowerCase()) as { uid: string; email: string } | undefined;
    if (!row) return false;
    store.db.transaction(() => {
      store.db.prepare("DELETE FROM accounts WHERE uid = ?").run(row.uid);
      revokeSessions(store.db, row.uid, Date.now());
      unlistAdmin(store, row.email);
    })();
    if (store.get(`users/${row.uid}`)) store.commit([{ op: "delete", path: `users/${row.uid}` }]);
    return true;
  });
}
