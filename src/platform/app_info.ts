/** The installed application's version name (the app's own version, fixed at build time). */
export function installedVersion(): string {
  return __APP_VERSION__;
}
