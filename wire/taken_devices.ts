/**
 * The device check's records: one existence-only document per device fingerprint a member holds,
 * its id the SHA-256 hex of the fingerprint, written in the sign-up batch. Anyone may get one by id
 * (the check before sign-in); nobody may list them, and they hold no field.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";

export const TAKEN_DEVICES = "takenDevices";

/** Lower-case SHA-256 hex of the fingerprint's UTF-8 text. */
export function takenDeviceId(fingerprint: string): string {
  return bytesToHex(sha256(utf8ToBytes(fingerprint)));
}
