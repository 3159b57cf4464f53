import type { ConformanceTarget } from "./conformance_target";

export async function emulatorTarget(): Promise<ConformanceTarget> {
  throw new Error("The Firebase emulator target is not wired yet");
}
