/** The steps the post composer and the update page share: categories, photo uploads, going home. */
import { currentActor, currentUserRecord, currentUserReference } from "../../auth/auth_util";
import { DEFAULT_CATEGORY, giveFirstCategory } from "../../backend/actions/settings";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import type { DocumentReference } from "../../platform/cloud";
import { actionSucceeded } from "../../tessaform/action_failure";
import { hideCurrentSnackBar } from "../../tessaform/messenger";
import { goNamed, TransitionInfo, TransitionType } from "../../tessaform/nav/nav";
import { selectedFilesFromUploadedFiles, showUploadMessage, uploadData } from "../../tessaform/upload_data";
import type { TXUploadedFile } from "../../tessaform/uploaded_file";
import type { PostFormModel } from "./post_form_model";

/** The signed-in member's reference; a page that needs one is never shown without it. */
export function requireMember(): DocumentReference {
  const member = currentUserReference();
  if (!member) throw new Error("No member is signed in");
  return member;
}

/**
 * Fills the category picker with the member's categories; a member without any gets "Posts",
 * also in the member's document, so the post's index names a real category. A refused write is
 * told and reported; the page goes on with "Posts".
 */
export async function loadCategories(
  model: PostFormModel,
  from: "createPost" | "updatePost",
  redraw: (change?: () => void) => void,
): Promise<void> {
  const record = currentUserRecord();
  logFirebaseEvent(`${from}_update_page_state`);
  if (record && record.myCategories.length > 0) {
    redraw(() => (model.listCategories = [...record.myCategories]));
    return;
  }
  redraw(() => model.addToListCategories(DEFAULT_CATEGORY));
  const actor = record ? currentActor() : null;
  if (!actor) return;
  await actionSucceeded(giveFirstCategory(actor, from));
}

/**
 * Uploads the picked files at once under the upload notices, each path carrying the file's index
 * when `isMultiData` (the posts' photos). Gives the download addresses in pick order, or null (and
 * "Failed to upload data") when any file gave none. An upload error hides the notice and reaches
 * the caller.
 */
export async function uploadPickedFiles(
  photos: readonly TXUploadedFile[],
  redraw: (change?: () => void) => void,
  options: { isMultiData: boolean } = { isMultiData: true },
): Promise<string[] | null> {
  logFirebaseEvent("Button_upload_media_to_firebase");
  showUploadMessage("Uploading file...", { showLoading: true });
  let selected: ReturnType<typeof selectedFilesFromUploadedFiles>;
  let urls: string[];
  try {
    selected = selectedFilesFromUploadedFiles(photos, options);
    const answers = await Promise.all(selected.map((f) => uploadData(f.storagePath, f.bytes)));
    urls = answers.filter((u): u is string => u !== null && u !== "");
  } finally {
    hideCurrentSnackBar();
  }
  redraw();
  if (photos.length === selected.length && selected.length === urls.length) {
    showUploadMessage("Success!");
    return urls;
  }
  showUploadMessage("Failed to upload data");
  return null;
}

/** Goes to the home page after a publish, replacing the page stack. */
export function goHomeAfterSaving(): void {
  logFirebaseEvent("Button_navigate_to");
  goNamed("Acceuil", { transition: new TransitionInfo(true, TransitionType.leftToRight, 250) });
}

/**
 * The file name of one of the member's uploads from its download address ("…/o/<path>?…"), or
 * null when the address names no single file directly in "users/<uid>/uploads/".
 */
export function uploadNameFromUrl(url: string, uid: string): string | null {
  const match = /\/o\/([^?#]+)/.exec(url);
  if (!match || uid === "") return null;
  let path: string;
  try {
    path = decodeURIComponent(match[1]!);
  } catch {
    return null;
  }
  const folder = `users/${uid}/uploads/`;
  if (!path.startsWith(folder)) return null;
  const name = path.slice(folder.length);
  if (name === "" || name === "." || name === ".." || name.includes("/") || name.includes("\\")) return null;
  return name;
}
