/**
 * Settings of the sign-up flow: the tutorial link of the welcome notification and the avatar a new
 * member gets when no photo is picked. Both can be set at build time; the defaults need no outside
 * service (the avatar is one of the app's own assets, so it shows offline too).
 */

const env = import.meta.env as Record<string, string | undefined>;

/** The web page that holds the app's video tutorials (the same in both languages). */
export const welcomeTutorialLink: string =
  env.VITE_WELCOME_TUTORIAL_LINK?.trim() || "https://www.youtube.com/@corvane-app/videos";

/** The path of the default avatar among the app's assets. */
export const kDefaultAvatarPath = "/assets/images/default_avatar.png";

let avatarUrl: { origin: string; url: string } | null = null;

/**
 * The web address of the default avatar: the setting when given, else the app's own asset. Cards
 * ask for it at every draw, so the address is built once per origin.
 */
export function defaultAvatarUrl(): string {
  const configured = env.VITE_DEFAULT_AVATAR_URL?.trim();
  if (configured) return configured;
  const origin = globalThis.location?.origin ?? "http://localhost";
  if (avatarUrl?.origin !== origin)
    avatarUrl = { origin, url: new URL(kDefaultAvatarPath, origin).toString() };
  return avatarUrl.url;
}

/** The store application that the version sheet's "Update Now" opens. */
export const updateStoreApplicationId: string =
  env.VITE_UPDATE_STORE_APPLICATION_ID?.trim() || "com.talmeronix.Quillorbe";
