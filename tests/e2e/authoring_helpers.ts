/** What the authoring tests share: picking a file, and an administrator setting a member's rights. */
import type { Locator, Page } from "@playwright/test";
import {
  createAccount,
  createMemberDocument,
  type MemberAccount,
  makeAdministrator,
  uniqueEmail,
  writeDocumentAs,
} from "./cloud_helpers";
import { expect } from "./harness";

/** Picks one file through the picker that `button` opens. */
export async function pick(app: Page, button: Locator, name: string, buffer: Buffer): Promise<void> {
  const chooser = app.waitForEvent("filechooser");
  await button.click();
  const mimeType = name.endsWith(".mp4") ? "video/mp4" : name.endsWith(".png") ? "image/png" : "image/jpeg";
  await (await chooser).setFiles({ name, mimeType, buffer });
}

/**
 * Writes the fields of the member's document as an administrator would (the account control
 * sheet), once the cloud sees the new administrator; by default a fresh administrator does it.
 */
export async function setAsAdministrator(
  member: MemberAccount,
  fields: Record<string, unknown>,
  admin?: MemberAccount,
): Promise<void> {
  let writer = admin;
  if (!writer) {
    writer = await createAccount(uniqueEmail("admin"));
    await createMemberDocument(writer);
  }
  makeAdministrator(writer.email);
  await expect
    .poll(() =>
      writeDocumentAs(writer, `users/${member.uid}`, fields, { update: true }).then(
        () => true,
        () => false,
      ),
    )
    .toBe(true);
}
