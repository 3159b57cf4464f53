// npm start: install what is missing, build the app, then serve it with its local cloud.
import { ensureDependencies, run } from "./lib.mjs";

ensureDependencies();
console.log("Building the app...");
run("npx", ["vite", "build", "--logLevel", "warn"]);
run("npx", ["tsx", "server/main.ts"]);
