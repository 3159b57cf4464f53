/*
 * Drives the invitation page through its rendered controls, with a cloud double in place of the
 * backend. Each test starts from the same three users and one chat, signed in as `u1`, then types
 * into the search, ticks or unticks a row and checks that the box and the selected count agree.
 * Teardown resets the shared messenger, auth and cloud adapter state, so no test sees another's.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetAuthState } from "../../auth/auth_util";
import { ChatsRecord } from "../../backend/schema";
import { doc, setCloudAdapter } from "../../platform/cloud";
import { TXLocaleStore, TXLocalizationsProvider } from "../../tessaform/internationalization";
import { MessengerHost, resetMessenger } from "../../tessaform/messenger";
import { actAs, type CloudDouble, createCloudDouble, testUser } from "../../testing/cloud_double";
import { Chat2InviteUsersWidget } from "./chat_2_invite_users_widget";

let cloud: CloudDouble;
beforeEach(async () => {
  cloud = createCloudDouble();
  // With an empty `admins` list the signed-in member is no administrator, so rows carry no account
  // button.
  cloud.put("usersAdmin/a", { admins: [] });
  for (const [uid, name] of [
    ["u1", "Me"],
    ["bea", "Bea"],
    ["cai", "Cai"],
  ]) {
    cloud.put(`users/${uid}`, { uid, display_name: name });
  }
  cloud.put("chats/c1", { users: [doc("users/u1"), doc("users/bea")], group_chat_id: 7 });
  await actAs(cloud, testUser("u1"));
});
afterEach(() => {
  cleanup();
  resetMessenger();
  resetAuthState();
  setCloudAdapter(null);
});

/**
 * Resolves once the search field exists, which is after the page's opening spinner has given way
 * to the list.
 */
async function openFor(chat: ChatsRecord | null) {
  render(
    <TXLocalizationsProvider store={new TXLocaleStore({ deviceLanguages: () => ["en"] })}>
      <Chat2InviteUsersWidget chatRef={chat} />
      <MessengerHost />
    </TXLocalizationsProvider>,
  );
  return screen.findByLabelText("Search");
}

/**
 * Reads the middle of the three spans, the selection's length minus one: for `c1`, 2 - 1 gives
 * "1".
 */
const count = () => screen.getByTestId("selected-count").children[1]?.textContent;

describe("the invitation's selection", () => {
  it("an existing chat's member is ticked; unticking clears the box and the count, and the row keeps it when drawn again", async () => {
    const user = userEvent.setup();
    const search = await openFor(await ChatsRecord.getDocumentOnce(doc("chats/c1")));
    // The selection is filled by an effect after the first drawing, hence the wait.
    await waitFor(() => expect(count()).toBe("1"));
    await user.type(search, "Bea");
    const box = await screen.findByRole("checkbox", { name: "Bea" });
    expect(box).toBeChecked();
    await user.click(box);
    expect(screen.getByRole("checkbox", { name: "Bea" })).not.toBeChecked();
    expect(count()).toBe("0");
    // A blank search lists nobody, so this unmounts Bea's row; typing again mounts a new one,
    // which must take its value from the model.
    await user.clear(search);
    await user.type(search, "bea");
    expect(await screen.findByRole("checkbox", { name: "Bea" })).not.toBeChecked();
  });

  it("a new chat starts with the member alone; ticking another adds them", async () => {
    const user = userEvent.setup();
    const search = await openFor(null);
    await waitFor(() => expect(count()).toBe("0"));
    await user.type(search, "cai");
    const box = await screen.findByRole("checkbox", { name: "Cai" });
    expect(box).not.toBeChecked();
    await user.click(box);
    expect(screen.getByRole("checkbox", { name: "Cai" })).toBeChecked();
    expect(count()).toBe("1");
  });
});
