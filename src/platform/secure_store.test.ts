/*
 * Checks the AES-GCM store through localStorage, which the tests also read and alter directly to
 * see what is sealed and how a wrong key or changed text fails.
 */
import { afterEach, describe, expect, it } from "vitest";
import { encryptedStore } from "./secure_store";

const newKey = () =>
  crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);

afterEach(() => localStorage.clear());

describe("the encrypted store", () => {
  it("keeps values sealed and reads them back only with its key", async () => {
    const store = encryptedStore(await newKey());
    await store.write("tx_deviceFingerprint", "f00dcafe");
    const sealed = Object.values(localStorage).join();
    expect(sealed).not.toContain("f00dcafe");
    await expect(store.read("tx_deviceFingerprint")).resolves.toBe("f00dcafe");
    // Another key fails GCM authentication, so the read rejects; null is kept for an absent or
    // malformed entry.
    await expect(encryptedStore(await newKey()).read("tx_deviceFingerprint")).rejects.toThrow();
    await store.delete("tx_deviceFingerprint");
    await expect(store.read("tx_deviceFingerprint")).resolves.toBeNull();
  });

  it("refuses a sealed value that was tampered with", async () => {
    const store = encryptedStore(await newKey());
    await store.write("k", "value");
    const key = Object.keys(localStorage).find((k) => k.endsWith("k"))!;
    const [iv, data] = localStorage.getItem(key)!.split(".");
    // Five bytes of text plus the 16-byte tag make 21, or 28 base64 characters without padding;
    // "A=" replaces the last two, leaving 20 bytes that no longer authenticate.
    const flipped = `${data!.slice(0, -2)}${data!.endsWith("A=") ? "B=" : "A="}`;
    localStorage.setItem(key, `${iv}.${flipped}`);
    await expect(store.read("k")).rejects.toThrow();
  });
});
