/** What the operator's command does on a data folder (also used by end-to-end tests). */
import { addAdmins, publishVersion, type VersionInfo } from "./seed";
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
