/**
 * The device check's records (see wire/taken_devices.ts), apart from the port's index: only sign-up
 * reads and writes them, so the start does not carry their hash.
 */
import { TAKEN_DEVICES, takenDeviceId } from "../../../wire/taken_devices";
import { getDoc } from "./index";
import { type DocumentReference, doc } from "./refs";

/** The device check's record of a fingerprint; sign-up writes it in its batch. */
export const takenDeviceRecord = (fingerprint: string): DocumentReference =>
  doc(TAKEN_DEVICES, takenDeviceId(fingerprint));

/** The check before sign-up: whether a member already holds this device fingerprint. */
export const isFingerprintTaken = async (fingerprint: string): Promise<boolean> =>
  (await getDoc(takenDeviceRecord(fingerprint))).exists();
