/*
 * Renders the profile step against a cloud double with the photo picker and the upload replaced,
 * and follows one failed upload from the tap on the photo to the message. Each case starts with a
 * new double and a signed-in test user. Afterwards the page is unmounted, then the messenger and
 * the cloud adapter are reset, so nothing carries over to another case.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setCloudAdapter } from "../../../platform/cloud";
import { TXLocaleStore, TXLocalizationsProvider } from "../../../tessaform/internationalization";
import { MessengerHost, resetMessenger } from "../../../tessaform/messenger";
import { TXUploadedFile } from "../../../tessaform/uploaded_file";
import { type CloudDouble, createCloudDouble, testUser } from "../../../testing/cloud_double";
import { CreateYourProfileWidget } from "./create_your_profile_widget";

// Three bytes are enough: the page takes its upload branch for any photo that is not empty, and
// its default avatar otherwise.
vi.mock("../../../custom_code/actions/upload_file", () => ({
  uploadFile: async () => new TXUploadedFile({ name: "me.png", bytes: new Uint8Array([1, 2, 3]) }),
}));
// The spread keeps the module's other exports real. A null from uploadData is filtered out by the
// page, leaving one selected file against no address.
vi.mock("../../../backend/firebase_storage/storage", async (original) => ({
  ...(await original<object>()),
  uploadData: async () => null,
  getStoragePath: (name: string) => `users/u1/uploads/${name}`,
}));

// The case types into three fields; a loaded machine needs more than the default five seconds.
vi.setConfig({ testTimeout: 30_000 });

let cloud: CloudDouble;
beforeEach(() => {
  cloud = createCloudDouble();
  cloud.user = testUser("u1");
});
afterEach(() => {
  cleanup();
  resetMessenger();
  setCloudAdapter(null);
});

describe("the profile step", () => {
  it('an upload that gives no address says "Failed to upload data", writes nothing and stays', async () => {
    render(
      <TXLocalizationsProvider store={new TXLocaleStore({ deviceLanguages: () => ["en"] })}>
        <CreateYourProfileWidget />
        <MessengerHost />
      </TXLocalizationsProvider>,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Profile photo" }));
    // The preview appears once the picked bytes are in the model, so the later tap cannot run
    // ahead of the picker.
    await screen.findByTestId("picked-photo");
    await user.type(screen.getByLabelText("Your Name"), "Ada");
    await user.type(screen.getByLabelText("UserName"), "ada");
    await user.click(screen.getByRole("button", { name: "Complete Setup" }));
    expect(await screen.findByText("Failed to upload data")).toBeInTheDocument();
    // The list is exact and ordered; the absence of Button_navigate_to at its end shows that the
    // page was not left.
    expect(cloud.events.map((e) => e.name)).toEqual([
      "screen_view",
      "CREATE_YOUR_PROFILE_Container_ezqkrhcj_O",
      "Container_custom_action",
      "CREATE_YOUR_PROFILE_COMPLETE_SETUP_BTN_O",
      "Button_validate_form",
      "Button_upload_media_to_firebase",
    ]);
    expect([...cloud.docs.keys()]).toEqual([]);
    expect(screen.getByRole("button", { name: "Complete Setup" })).toBeEnabled();
  });
});
