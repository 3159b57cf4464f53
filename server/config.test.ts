// @vitest-environment node
/** The server's settings read from the environment: quotas and the proxy setting. */
import { describe, expect, it } from "vitest";
import { DEFAULT_QUOTAS } from "./cloud/limits";
import { configFromEnv } from "./config";

describe("configFromEnv", () => {
  it("gives the default quotas and reads the configured ones in their units", () => {
    expect(configFromEnv({}).quotas).toEqual(DEFAULT_QUOTAS);
    // The two sizes are given in megabytes and come back in bytes, so "2" becomes 2 << 20 =
    // 2097152, while the counts stay as they are.
    expect(
      configFromEnv({
        QUOTA_WRITES_PER_MINUTE: "5",
        QUOTA_DOCUMENT_MB_PER_HOUR: "2",
        QUOTA_STORAGE_MB: "3",
        QUOTA_UPLOADS_PER_HOUR: "4",
      }).quotas,
    ).toEqual({
      writesPerMinute: 5,
      documentBytesPerHour: 2 << 20,
      storedFileBytes: 3 << 20,
      uploadsPerHour: 4,
    });
    // Zero is below the minimum of 1, and the message has to name the variable at fault.
    expect(() => configFromEnv({ QUOTA_WRITES_PER_MINUTE: "0" })).toThrow(/QUOTA_WRITES_PER_MINUTE/);
  });

  it.each<[string | undefined, boolean | string]>([
    [undefined, false],
    ["0", false],
    ["off", false],
    ["true", true],
    ["1", true],
    ["10.0.0.1, 10.0.0.0/8", "10.0.0.1, 10.0.0.0/8"],
  ])("TRUST_PROXY=%s trusts %s", (value, expected) => {
    // The undefined row leaves the variable out altogether. A list of addresses comes back as one
    // string, not split.
    expect(configFromEnv(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });
});
