/** Start of the cloud suite: installs the adapter chosen by the build (local cloud or hosted services). */
import { initializeCloud } from "../platform/cloud/start";

/** Completes once the cloud is ready; run once at start-up before anything touches it. */
export const initFirebase = (): Promise<void> => initializeCloud();
