import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { filter, firstValueFrom } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { authenticatedUserStream, resetAuthState } from "../../auth/auth_util";
import { setCloudAdapter } from "../../platform/cloud";
import { TXLocaleStore, TXLocalizationsProvider } from "../../tessaform/internationalization";
import { MessengerHost, resetMessenger } from "../../tessaform/messenger";
import { useTextField } from "../../tessaform/text_controller";
import { TXUploadedFile } from "../../tessaform/uploaded_file";
import { actAs, type CloudDouble, createCloudDouble, testUser } from "../../testing/cloud_double";
import { CreatePostWidget } from "./create_post_widget";

const picks = vi.hoisted(() => ({ next: [] as string[] }));
vi.mock("../../custom_code/actions/upload_file", () => ({
  uploadFile: async () => {
    const name = picks.next.shift();
    return name ? new TXUploadedFile({ name, bytes: new TextEncoder().encode(name) }) : null;
  },
}));

// The text field's draws are counted.
vi.mock("../../tessaform/text_controller", async (original) => {
  const actual = await original<typeof import("../../tessaform/text_controller")>();
  return { ...actual, useTextField: vi.fn(actual.useTextField) };
});

vi.setConfig({ testTimeout: 30_000 });

let cloud: CloudDouble;
beforeEach(() => {
  cloud = createCloudDouble();
  URL.createObjectURL ??= () => "blob:x";
  URL.revokeObjectURL ??= () => {};
});
afterEach(() => {
  cleanup();
  resetMessenger();
  resetAuthState();
  setCloudAdapter(null);
  vi.restoreAllMocks();
});

async function member(fields: Record<string, unknown>) {
  cloud.put("users/u1", { uid: "u1", ...fields });
  await actAs(cloud, testUser("u1"));
  await firstValueFrom(authenticatedUserStream().pipe(filter((r) => r !== null)));
}

function openComposer() {
  render(
    <TXLocalizationsProvider store={new TXLocaleStore({ deviceLanguages: () => ["en"] })}>
      <CreatePostWidget />
      <MessengerHost />
    </TXLocalizationsProvider>,
  );
}

const categoryNames = () =>
  within(screen.getByTestId("category-picker"))
    .queryAllByRole("button")
    .map((b) => b.textContent);

describe("the composer's categories", () => {
  it('a member without any gets "Posts" in the picker and in their document', async () => {
    await member({ myCategories: [] });
    openComposer();
    await waitFor(() => expect(categoryNames()).toEqual(["Posts"]));
    await waitFor(() => expect(cloud.docs.get("users/u1")?.myCategories).toEqual(["Posts"]));
    expect(cloud.events.map((e) => e.name)).toContain("createPost_backend_call");
  });

  it('a refused write is told, and the picker keeps "Posts"', async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    await member({});
    cloud.refusingWrites.add("users");
    openComposer();
    expect(await screen.findByText(/^Error: /)).toBeInTheDocument();
    expect(categoryNames()).toEqual(["Posts"]);
    expect(cloud.docs.get("users/u1")?.myCategories).toBeUndefined();
    expect(cloud.crashes.map((c) => c.fatal)).toEqual([false]);
  });

  it("the member's own categories are listed, and a tap selects one", async () => {
    await member({ myCategories: ["Food", "Travel"] });
    openComposer();
    await waitFor(() => expect(categoryNames()).toEqual(["Food", "Travel"]));
    await userEvent.setup().click(screen.getByRole("button", { name: "Travel" }));
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Travel" }).parentElement).toHaveAttribute("aria-current"),
    );
    expect(cloud.docs.get("users/u1")?.myCategories).toEqual(["Food", "Travel"]);
  });
});

describe("the composer's photos", () => {
  it("several photos picked, the first removed: one thumbnail is left", async () => {
    await member({ myCategories: ["Posts"], profilVirify: true });
    openComposer();
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Several photos" }));
    expect(screen.getByRole("button", { name: "Several photos" })).toHaveAttribute("aria-pressed", "true");
    picks.next = ["a.png", "b.png"];
    await user.click(screen.getByRole("button", { name: "Add a photo" }));
    await user.click(screen.getByRole("button", { name: "Add a photo" }));
    const thumbnails = await screen.findByTestId("thumbnails");
    await waitFor(() =>
      expect(within(thumbnails).getAllByRole("button", { name: "Open the photo" })).toHaveLength(2),
    );
    await user.click(within(thumbnails).getAllByRole("button", { name: "Remove this photo" })[0]!);
    await waitFor(() =>
      expect(within(thumbnails).getAllByRole("button", { name: "Open the photo" })).toHaveLength(1),
    );
    expect(screen.getByTestId("preview-photo")).toBeInTheDocument();
  });

  it("a photo picked after the text redraws the form, not its text field, which keeps the text", async () => {
    const user = userEvent.setup();
    await member({ myCategories: ["Posts"] });
    openComposer();
    const field = await screen.findByLabelText("Comment....");
    await user.type(field, "Hello");
    await waitFor(() => expect(categoryNames()).toEqual(["Posts"]));
    // Leaving the field draws it (its focus); the pick afterwards must not.
    await user.tab();
    vi.mocked(useTextField).mockClear();
    picks.next = ["a.png"];
    await user.click(screen.getByRole("button", { name: "Add a photo" }));
    expect(await screen.findByTestId("preview-photo")).toBeInTheDocument();
    expect(useTextField).not.toHaveBeenCalled();
    expect(screen.getByLabelText("Comment....")).toHaveValue("Hello");
    await user.type(field, "!");
    expect(screen.getByLabelText("Comment....")).toHaveValue("Hello!");
  });
});
