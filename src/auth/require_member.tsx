/**
 * The guard of pages that need a signed-in member: a signed-out visitor on such a page is sent to
 * the login page, and the page's content is not built meanwhile.
 */
import { type ReactNode, useContext, useEffect } from "react";
import { auth } from "../platform/cloud";
import { frontPage, goNamedAuth, type RouteName } from "../tessaform/nav/nav";
import { PageEntryContext } from "../tessaform/nav/page_entry_context";
import { loggedIn } from "./auth_util";

/** The route a signed-out visitor is sent to. */
export const kSignInRoute = "login" satisfies RouteName;

/**
 * True while a member is signed in, as the app or the cloud knows it (the cloud knows first, right
 * after a sign-up). Otherwise false, and once the page is in front it goes to the login page.
 */
export function useRequireMember(): boolean {
  const member = loggedIn() || auth.currentUser !== null;
  const entry = useContext(PageEntryContext);
  useEffect(() => {
    if (member) return;
    const front = frontPage();
    if (!front) return; // Outside the app's router (a view rendered alone): nowhere to go.
    if (entry && front.key !== entry.key) return;
    if (front.routeName === kSignInRoute) return;
    goNamedAuth(kSignInRoute, true);
  });
  return member;
}

/** Builds `children` only while a member is signed in (see `useRequireMember`). */
export function RequireMember({ children }: { children: ReactNode }) {
  return useRequireMember() ? children : null;
}
