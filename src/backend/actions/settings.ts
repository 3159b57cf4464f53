/** The member's own settings and profile, kept on their `users` document. */
import { type DocumentData, writeBatch } from "../../platform/cloud";
import { createUsersRecordData } from "../schema/users_record";
import { type Actor, inBatch, track } from "./actor";

export const settingsEvents = {
  /** The confirmation dialog that turns the post filter on, and the settings switch that turns it off. */
  postFilterOn: { tap: "ACTION_CONFIRME_Button_f42luy6a_ON_TAP", write: "Button_backend_call" },
  /** The switch's tap is logged either way; turning the filter on opens the confirmation instead. */
  postFilterOff: { tap: "EDIT_SETTINGS_SwitchListTile_77d84v47_ON", write: "SwitchListTile_backend_call" },
  profileColor: { tap: "EDIT_SETTINGS_SwitchListTile_5cm65vg1_ON", write: "SwitchListTile_backend_call" },
  /** The profile editor and sign-up's profile step; each tap comes before the page's check and upload. */
  profile: {
    tap: {
      editor: "EDIT_USER_PROFILE_SAVE_CHANGES_BTN_ON_TA",
      setup: "CREATE_YOUR_PROFILE_COMPLETE_SETUP_BTN_O",
    },
    write: "Button_backend_call",
  },
  /** The first category of a member without any, given by the post composer or the update page. */
  firstCategory: {
    createPost: { write: "createPost_backend_call" },
    updatePost: { write: "updatePost_backend_call" },
  },
} as const;

/** The category a member without any gets, as account creation gives it. */
export const DEFAULT_CATEGORY = "Posts";

/**
 * Gives a member without categories the default one, so that a post's index 0 names a real
 * category; `from` says which page asks.
 */
export async function giveFirstCategory(
  actor: Actor,
  from: keyof typeof settingsEvents.firstCategory,
): Promise<void> {
  track(actor, settingsEvents.firstCategory[from].write);
  await writeBatch(actor.port)
    .update(actor.member, { myCategories: [DEFAULT_CATEGORY] })
    .commit();
}

/** Whether the member's feed hides the posts the banned-term filter catches (`filtrePoste`). */
export async function setPostFilter(actor: Actor, on: boolean): Promise<void> {
  if (on) track(actor, settingsEvents.postFilterOn.tap);
  track(actor, on ? settingsEvents.postFilterOn.write : settingsEvents.postFilterOff.write);
  await writeBatch(actor.port)
    .update(actor.member, createUsersRecordData({ filtrePoste: on }))
    .commit();
}

/** Whether the member's profile shows in the colour of their photo (`showColorProfil`). */
export async function setProfileColor(actor: Actor, on: boolean): Promise<void> {
  track(actor, settingsEvents.profileColor.tap);
  track(actor, settingsEvents.profileColor.write);
  await writeBatch(actor.port)
    .update(actor.member, createUsersRecordData({ showColorProfil: on }))
    .commit();
}

/**
 * The member's profile fields (name, user name, photo, bio, ...) in one update; `onQueued` runs (the
 * page moves on) before the commit.
 */
export async function saveProfile(actor: Actor, fields: DocumentData, onQueued: () => void): Promise<void> {
  await inBatch(actor, (batch) => {
    track(actor, settingsEvents.profile.write);
    batch.update(actor.member, fields);
    onQueued();
  });
}
