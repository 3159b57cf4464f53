/** Device and platform actions: device information and fingerprint, connectivity, captures, version. */
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { AndroidDeviceInfoStruct } from "../../backend/schema/structs";
import type { UsersRecord } from "../../backend/schema/users_record";
import { installedVersion } from "../../platform/app_info";
import { isFingerprintTaken } from "../../platform/cloud/taken_devices";
import { deviceInfo } from "../../platform/device_info";
import { screenProtection } from "../../platform/screen_protection";

/** The device's brand, model and build id (on the web: platform, model and installation id). */
export async function androidDeviceInfo(): Promise<AndroidDeviceInfoStruct> {
  const info = await deviceInfo.read();
  return new AndroidDeviceInfoStruct({ brand: info.brand, model: info.model, id: info.id });
}

/** Lower-case SHA-256 hex of the compact JSON {"fingerprint","androidId","brand","model"} (UTF-8). */
export function generateDeviceFingerprint(
  fingerprint: string,
  androidId: string,
  brand: string,
  model: string,
): string {
  const json = JSON.stringify({ fingerprint, androidId, brand, model });
  return bytesToHex(sha256(utf8ToBytes(json)));
}

/**
 * Whether a member already holds this device fingerprint. Asks the cloud's narrow check, so no member
 * document is read before anyone is signed in; the answer is that of `fingerprintInRecords` over
 * every member document.
 */
export async function checkFringeprint(fingerprint: string): Promise<boolean> {
  return isFingerprintTaken(fingerprint);
}

/** The same test over member records already at hand: true when one holds the fingerprint. */
export function fingerprintInRecords(
  records: readonly UsersRecord[] | null | undefined,
  fingerprint: string,
): boolean {
  if (!records) return false;
  return records.some((r) => r.fingerPrintUnique === fingerprint);
}

// The two steps of the start live apart, so that the start does not carry the hashing above.
export { checkInternetConnection, preventScreenshots } from "./start_actions";

export async function disablePreventScreenshots(): Promise<void> {
  try {
    await screenProtection.clearSecureFlag();
  } catch (error) {
    console.error("Erreur lors de la réactivation des captures: ", error);
  }
}

/** The installed version name. */
export const appVersion = async (): Promise<string> => installedVersion();
