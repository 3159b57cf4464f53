/**
 * Device information. A browser gives its platform and, on phones, the device model; it has no build
 * id, so the id is a random one made once per installation and kept on the device.
 */
import { preferences } from "./preferences";

export interface DeviceInfo {
  brand: string;
  model: string;
  id: string;
}

export const INSTALLATION_ID_KEY = "tx_installationId";

interface UADataLike {
  platform?: string;
  mobile?: boolean;
  getHighEntropyValues?: (hints: string[]) => Promise<{ model?: string; platform?: string }>;
}

/** The platform and model from a user-agent text (for browsers without client hints). */
export function parseUserAgent(ua: string): { brand: string; model: string } {
  const android = /Android [\d.]+;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/.exec(ua);
  if (android) return { brand: "Android", model: android[1]!.trim() };
  if (/iPhone/.test(ua)) return { brand: "iOS", model: "iPhone" };
  if (/iPad/.test(ua)) return { brand: "iOS", model: "iPad" };
  const platform = /Windows/.test(ua)
    ? "Windows"
    : /Mac OS X|Macintosh/.test(ua)
      ? "macOS"
      : /CrOS/.test(ua)
        ? "ChromeOS"
        : /Linux/.test(ua)
          ? "Linux"
          : "";
  const browser = /(Firefox|Edg|OPR|Chrome|Safari)\/(\d+)/.exec(ua);
  return { brand: platform, model: browser ? `${browser[1]} ${browser[2]}` : "" };
}

function installationId(): string {
  const kept = preferences.get<string>(INSTALLATION_ID_KEY);
  if (typeof kept === "string" && kept !== "") return kept;
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  const id = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  preferences.set(INSTALLATION_ID_KEY, id);
  return id;
}

async function readDeviceInfo(): Promise<DeviceInfo> {
  const nav = globalThis.navigator as Navigator & { userAgentData?: UADataLike };
  let { brand, model } = parseUserAgent(nav?.userAgent ?? "");
  const hints = nav?.userAgentData;
  if (hints?.getHighEntropyValues) {
    try {
      const high = await hints.getHighEntropyValues(["model", "platform"]);
      if (high.platform) brand = high.platform;
      if (high.model) model = high.model;
    } catch {
      // Client hints refused: the user-agent text stands.
    }
  }
  return { brand, model, id: installationId() };
}

/** The platform's device-information service (tests replace `read`). */
export const deviceInfo = {
  read: readDeviceInfo,
};
