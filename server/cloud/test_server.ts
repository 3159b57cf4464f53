// The local cloud for tests that move its clock: the parent process sends { advance: ms } over IPC.

import { buildServer } from "../app";
import { configFromEnv } from "../config";

let offset = 0;
process.on("message", (message: { advance?: unknown }) => {
  if (typeof message?.advance === "number") {
    offset += message.advance;
    process.send?.({ advanced: offset });
  }
});

const config = configFromEnv();
const app = await buildServer({ ...config, clock: () => Date.now() + offset });
const address = await app.listen({ host: config.host, port: config.port });
console.log(`Corvane is running at ${address}/ (data in ${config.dataDir})`);
process.on("SIGTERM", () => {
  app.close().finally(() => process.exit(0));
});
