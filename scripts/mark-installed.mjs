// Records that node_modules was just installed from package-lock.json, so npm start and npm test skip
// their own install.
import { markInstalled } from "./lib.mjs";

markInstalled();
