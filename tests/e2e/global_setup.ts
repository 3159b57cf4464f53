import { startServer } from "./server";

/**
 * Starts the built app once for the whole run, on a free port and a fresh data folder. The address
 * reaches the test workers through E2E_BASE_URL.
 */
export default async function globalSetup() {
  if (process.env.E2E_BASE_URL) return async () => {};
  const server = await startServer();
  server.use();
  return () => server.stop();
}
