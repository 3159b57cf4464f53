/*
 * Opens the create sheet through openCreateSheet inside a real messenger host and checks which
 * entries it offers, what a tap does and in which language it speaks. A member record is stored
 * and signed in first, because its story right decides the entries. The sheet is then opened and
 * its closing promise kept, so a test can wait for the close before it looks at the mocked
 * navigation and the logged events.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { filter, firstValueFrom } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { authenticatedUserStream, resetAuthState } from "../../auth/auth_util";
import { setCloudAdapter } from "../../platform/cloud";
import { TXLocaleStore, TXLocalizationsProvider } from "../../tessaform/internationalization";
import { MessengerHost, resetMessenger } from "../../tessaform/messenger";
import { pushNamed, TransitionType } from "../../tessaform/nav/nav";
import { actAs, type CloudDouble, createCloudDouble, testUser } from "../../testing/cloud_double";
import { navigationOf } from "../../testing/navigation";
import { openCreateSheet } from "./open_create_sheet";

// The replacement returns a resolved promise, so code that awaits or chains on the navigation
// keeps working although no page opens.
vi.mock("../../tessaform/nav/nav", async (original) => ({
  ...(await original<object>()),
  pushNamed: vi.fn(() => Promise.resolve()),
}));

let cloud: CloudDouble;
beforeEach(() => {
  cloud = createCloudDouble();
});
afterEach(() => {
  cleanup();
  resetMessenger();
  resetAuthState();
  setCloudAdapter(null);
  vi.mocked(pushNamed).mockClear();
});

/** The member's record as the sheet reads it, delivered by the member's document stream. */
async function member(fields: Record<string, unknown>) {
  // The record has to be stored before signing in, and the wait below ends only once the stream
  // has delivered it; otherwise the sheet could open without the member's rights.
  cloud.put("users/u1", { uid: "u1", ...fields });
  await actAs(cloud, testUser("u1"));
  await firstValueFrom(authenticatedUserStream().pipe(filter((r) => r !== null)));
}

async function openSheet(language = "en") {
  render(
    <TXLocalizationsProvider store={new TXLocaleStore({ deviceLanguages: () => [language] })}>
      <MessengerHost />
    </TXLocalizationsProvider>,
  );
  const closed = openCreateSheet();
  await screen.findByTestId("create-sheet");
  // The promise is wrapped in an object on purpose: returned bare from an async function it would
  // be awaited along with it, and `await openSheet()` would not finish until the sheet had closed.
  return { closed };
}

describe("the create sheet", () => {
  it.each([
    ["without the story right", {}, ["Create Post"]],
    ["with the right off", { uploadVideoAndImage: false }, ["Create Post"]],
    ["with the story right", { uploadVideoAndImage: true }, ["Create Story", "Create Post"]],
  ])("%s shows %j", async (_name, fields, titles) => {
    await member(fields);
    await openSheet();
    // Takes the first span in each button, which holds the title, so the descriptions stay out of
    // the comparison. The order counts as well.
    const shown = screen.getAllByRole("button").map((b) => b.querySelector("span")?.textContent);
    expect(shown).toEqual(titles);
  });

  it.each([
    ["Create Story", "createStoryVideo", "CREATE_MODAL_Container_pin4lk6r_ON_TAP"],
    ["Create Post", "createPost", "CREATE_MODAL_Container_adpia5ej_ON_TAP"],
  ])("%s closes the sheet, then opens %s sliding up", async (title, route, event) => {
    await member({ uploadVideoAndImage: true });
    const { closed } = await openSheet();
    await userEvent.click(screen.getByText(title));
    // Waiting for the closing promise first makes the next check certain to run after the sheet
    // has ended.
    await closed;
    expect(screen.queryByTestId("create-sheet")).toBeNull();
    const { name, extra } = navigationOf(vi.mocked(pushNamed).mock.calls[0]);
    expect(name).toBe(route);
    const info = extra?.__transition_info__ as { transitionType: string; duration: number };
    expect([info.transitionType, info.duration]).toEqual([TransitionType.bottomToTop, 200]);
    // Compares the complete list of logged events, so an extra event or a different order fails:
    // the tap, then the close, then the navigation.
    expect(cloud.events.map((e) => e.name)).toEqual([
      event,
      "Container_close_dialog_drawer_etc",
      "Container_navigate_to",
    ]);
  });

  // The language comes from the device list given to the locale store, here "fr" alone.
  it("speaks the member's language", async () => {
    await member({ uploadVideoAndImage: true });
    await openSheet("fr");
    expect(screen.getByText("Créer une histoire")).toBeInTheDocument();
    expect(screen.getByText("Partagez des photos sur votre chronologie.")).toBeInTheDocument();
  });
});
