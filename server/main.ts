/*
 * Starts the server from environment settings, prints where it listens, and on either stop signal
 * closes the app before the process ends.
 */
import { buildServer } from "./app";
import { configFromEnv } from "./config";

const config = configFromEnv();
const app = await buildServer(config);
const address = await app.listen({ host: config.host, port: config.port });
/**
 * Only the IPv6 loopback form is rewritten; a different address prints as reported.
 */
const shown = address.replace("://[::1]", "://localhost");
console.log(`Corvane is running at ${shown}/ (data in ${config.dataDir})`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    // Using finally means the process still exits with code 0 when closing fails.
    app.close().finally(() => process.exit(0));
  });
}
