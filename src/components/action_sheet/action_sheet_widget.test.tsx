/*
 * Drives the member action sheet and the account-control sheet it opens against an in-memory
 * cloud. Each case signs in through `signIn`, which seeds the administrators' list, the signed-in
 * member and the target member, then opens the sheet through the real messenger host. The cases
 * click through the account controls and read the target member's stored document to see what was
 * written. Cloud, session and messenger are shared module state, so each case starts with a new
 * cloud double and the rest is reset afterwards.
 */
import { act, cleanup, configure, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { filter, firstValueFrom } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { authenticatedUserStream, resetAuthState } from "../../auth/auth_util";
import { cloud as activeCloud, CloudError, doc, setCloudAdapter } from "../../platform/cloud";
import { TXLocaleStore, TXLocalizationsProvider } from "../../tessaform/internationalization";
import { MessengerHost, resetMessenger } from "../../tessaform/messenger";
import { actAs, type CloudDouble, createCloudDouble, testUser } from "../../testing/cloud_double";
import { isListedAdministrator, showMemberActionSheet } from "./action_sheet_widget";

// No router is mounted here, so leaving a page is replaced by closing the top overlay. Vitest
// hoists this call above the imports, which is why the messenger is imported inside the factory.
vi.mock("../../tessaform/nav/nav", async (original) => {
  const messenger = await import("../../tessaform/messenger");
  const pop = () => void messenger.closeTopOverlay({ force: true });
  // The original exports are spread first so that the two replacements override theirs.
  return { ...(await original<object>()), pop, safePop: pop };
});

// Room for a loaded machine: each wait still ends at its event.
configure({ asyncUtilTimeout: 10_000 });

let cloud: CloudDouble;
beforeEach(() => {
  cloud = createCloudDouble();
});
afterEach(() => {
  // Unmounts the tree first, so that the resets below do not act on components still on screen.
  cleanup();
  resetMessenger();
  resetAuthState();
  setCloudAdapter(null);
  vi.restoreAllMocks();
});

/**
 * Leaves the sheet open on bob for the member "me". The documents are stored before the sign-in so
 * that the first reads find them.
 */
async function signIn(email: string, admins: string[]) {
  cloud.put("usersAdmin/list", { admins });
  cloud.put("users/me", { uid: "me", email });
  cloud.put("users/bob", { uid: "bob", display_name: "Bob" });
  await actAs(cloud, testUser("me", { email }));
  // Waits for the member's own record; rendering earlier could open the sheet before the signed-in
  // member is known.
  await firstValueFrom(authenticatedUserStream().pipe(filter((r) => r !== null)));
  render(
    <TXLocalizationsProvider store={new TXLocaleStore({ deviceLanguages: () => ["en"] })}>
      <MessengerHost />
    </TXLocalizationsProvider>,
  );
  // The promise settles only when the sheet closes, so it is dropped: awaiting it here would block
  // the test.
  act(() => void showMemberActionSheet(doc("users/bob")));
  await screen.findByTestId("member-action-sheet");
}

/**
 * A function, not a constant, so that each call reads the document as it stands after the latest
 * write.
 */
const stored = () => cloud.docs.get("users/bob") as Record<string, unknown>;

// Each case renders two sheets over a live cloud double; a busy machine needs more than the default ceiling.
describe("the member action sheet", { timeout: 20_000 }, () => {
  it("offers account control only to an address listed letter for letter", async () => {
    expect(isListedAdministrator(["Ada@x.test"], "ada@x.test")).toBe(false);
    expect(isListedAdministrator(["ada@x.test"], "ada@x.test")).toBe(true);
    // An empty address is refused even when the list itself holds an empty string.
    expect(isListedAdministrator([""], "")).toBe(false);
    // The list differs from the address only in its capital A, so the entry for account control
    // must be absent while the ordinary ones show.
    await signIn("ada@x.test", ["Ada@x.test"]);
    expect(screen.queryByText("Edit user account")).toBeNull();
    expect(screen.getByText("Photo & Video Library")).toBeInTheDocument();
  });

  it("verifies a member, one switch at a time", async () => {
    await signIn("ada@x.test", ["ada@x.test"]);
    await userEvent.click(screen.getByText("Edit user account"));
    const verify = await screen.findByRole("checkbox", { name: /mark this account for verification/ });
    const media = screen.getByRole("checkbox", { name: /disable photo and video sharing/ });
    // With no box ticked there is nothing to apply, so no confirming button is offered.
    expect(screen.queryByRole("button", { name: "Enable" })).toBeNull();
    await userEvent.click(verify);
    await userEvent.click(media);
    // Both ticked: only Cancel.
    expect(screen.queryByRole("button", { name: /Enable|Disable/ })).toBeNull();
    await userEvent.click(media);
    await userEvent.click(screen.getByRole("button", { name: "Enable" }));
    await waitFor(() => expect(screen.queryByTestId("control-user-account")).toBeNull());
    expect(stored().profilVirify).toBe(true);
    // Only the upper sheet has closed; the member sheet beneath it is still open.
    expect(screen.getByTestId("member-action-sheet")).toBeInTheDocument();
  });

  it("withdraws the story right of a member who has it", async () => {
    await signIn("ada@x.test", ["ada@x.test"]);
    // Spreading the stored fields keeps bob's uid and name while both rights are switched on.
    cloud.put("users/bob", { ...stored(), profilVirify: true, uploadVideoAndImage: true });
    await userEvent.click(screen.getByText("Edit user account"));
    await userEvent.click(await screen.findByRole("checkbox", { name: /disable photo and video sharing/ }));
    await userEvent.click(screen.getByRole("button", { name: "Disable" }));
    await waitFor(() => expect(screen.queryByTestId("control-user-account")).toBeNull());
    // Verification is checked too, to prove that withdrawing one right leaves the other alone.
    expect(stored()).toMatchObject({ profilVirify: true, uploadVideoAndImage: false });
  });

  it("says a refused write and keeps the sheet open", async () => {
    await signIn("ada@x.test", ["ada@x.test"]);
    // Replaces the commit after sign-in, so that only the write made by the sheet is refused.
    vi.spyOn(activeCloud().firestore, "commit").mockRejectedValue(
      new CloudError("permission-denied", "Missing or insufficient permissions.", "firestore"),
    );
    await userEvent.click(screen.getByText("Edit user account"));
    await userEvent.click(
      await screen.findByRole("checkbox", { name: /mark this account for verification/ }),
    );
    await userEvent.click(screen.getByRole("button", { name: "Enable" }));
    expect(await screen.findByText("Error: Missing or insufficient permissions.")).toBeInTheDocument();
    expect(screen.getByTestId("control-user-account")).toBeInTheDocument();
    // `signIn` never sets this field, so undefined shows that the refused write left no trace.
    expect(stored().profilVirify).toBeUndefined();
  });
});
