/** The files half of the Firebase adapter (Cloud Storage), loaded at its first use. */
import type { FirebaseApp } from "firebase/app";
import {
  connectStorageEmulator,
  deleteObject as fbDeleteObject,
  getDownloadURL as fbGetDownloadURL,
  ref as fbRef,
  uploadBytes as fbUploadBytes,
  getStorage,
} from "firebase/storage";
import type { StorageAdapter } from "./adapter";
import { guarded } from "./firebase_errors";

/** The port's file calls on the app's bucket (on the emulator at `emulator`, "host:port"). */
export function createStorageAdapter(app: FirebaseApp, emulator?: string): StorageAdapter {
  const storage = getStorage(app);
  if (emulator) {
    const [host, port] = emulator.split(":");
    connectStorageEmulator(storage, host!, Number(port));
  }
  return {
    uploadBytes: (path, bytes, contentType) =>
      guarded("storage", async () => ({
        fullPath: (await fbUploadBytes(fbRef(storage, path), bytes, { contentType })).ref.fullPath,
      })),
    getDownloadURL: (path) => guarded("storage", () => fbGetDownloadURL(fbRef(storage, path))),
    deleteObject: (path) => guarded("storage", () => fbDeleteObject(fbRef(storage, path))),
  };
}
