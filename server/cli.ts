// npm run cloud -- <command>: operator commands on the local cloud's data folder (DATA_DIR).

import { EMAIL_PATTERN } from "./cloud/auth";
import { addAdministrator, publishAppVersion, removeAccount } from "./cloud/operator";
import { configFromEnv } from "./config";

const usage = `Usage: npm run cloud -- <command>

  add-admin <email>                     Make the member with this e-mail an administrator (the
                                        account must exist; confirms an address of ADMIN_EMAILS).
  remove-account <email>                Remove an account and its member document; its sessions end.
  publish-version <version> [options]   Publish a new version of the app.
      --title <text>  --description <text>  --force  --size <megabytes>  --publisher <name>

The data folder is DATA_DIR (default ./data); a running server picks the change up.`;

/**
 * Returns the exit status: 0 when done, 1 when a well-formed command could not be carried out, 2
 * when the command line itself is wrong.
 */
function main(argv: string[]): number {
  const [command, ...rest] = argv;
  const { dataDir } = configFromEnv();
  if (command === "add-admin") {
    const email = rest[0]?.trim().toLowerCase();
    if (!email || !EMAIL_PATTERN.test(email)) {
      console.error("add-admin needs an e-mail address");
      return 2;
    }
    try {
      addAdministrator(dataDir, email);
    } catch (error) {
      console.error((error as Error).message);
      return 1;
    }
    console.log(`${email} is an administrator (data in ${dataDir})`);
    return 0;
  }
  if (command === "remove-account") {
    const email = rest[0]?.trim().toLowerCase();
    if (!email || !EMAIL_PATTERN.test(email)) {
      console.error("remove-account needs an e-mail address");
      return 2;
    }
    if (!removeAccount(dataDir, email)) {
      console.error(`No account has the e-mail ${email}`);
      return 1;
    }
    console.log(`The account of ${email} is removed; its sessions have ended (data in ${dataDir})`);
    return 0;
  }
  if (command === "publish-version") {
    const version = rest[0];
    // Catches an option given where the version belongs, as in "publish-version --force".
    if (!version || version.startsWith("--")) {
      console.error("publish-version needs a version, for instance 1.2.0");
      return 2;
    }
    // The value is the word after the flag: with 1.2.0 --title Spring, --title is at index 1 and
    // the result is "Spring". Index 0 holds the version, and an absent flag gives -1, so both fail
    // the test; a flag in last place also yields undefined.
    const option = (name: string) => {
      const i = rest.indexOf(`--${name}`);
      return i > 0 ? rest[i + 1] : undefined;
    };
    const size = option("size");
    // Negating >= also refuses NaN, which "abc" becomes and which "< 0" would let through; 0 is
    // accepted.
    if (size !== undefined && !(Number(size) >= 0)) {
      console.error("--size needs a number of megabytes");
      return 2;
    }
    const path = publishAppVersion(dataDir, {
      version,
      title: option("title"),
      description: option("description"),
      force: rest.includes("--force"),
      size: size === undefined ? undefined : Number(size),
      publisher: option("publisher"),
    });
    console.log(`Version ${version} published in ${path} (data in ${dataDir})`);
    return 0;
  }
  console.log(usage);
  // Asking for help, or giving no command, is a success; an unknown command prints the same text
  // but ends with 2.
  return command === undefined || command === "help" || command === "--help" ? 0 : 2;
}

// Setting exitCode instead of calling process.exit() lets pending output be written before the
// process ends.
process.exitCode = main(process.argv.slice(2));
