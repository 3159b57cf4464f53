/*
 * Describes the documents of one collection: the field table ties each property to its stored key
 * and kind, and `recordClass` builds the record class from that table and the collection name.
 */
import { bool, dateTime, double, type RecordInstance, recordClass, ref, text } from "./util/record_util";

/** `Version_Application` (read only): the published versions of the app. */
export const VERSION_APPLICATION_FIELDS = {
  dateVerion: dateTime("date_verion"),
  taille: double("taille"),
  description: text("description"),
  publierParUserRef: ref("publier_par_userRef"),
  publierParDisplayName: text("publier_par_display_name"),
  title: text("title"),
  createdAt: dateTime("created_at"),
  force: bool("force"),
  version: text("version"),
  showReleaseNotes: bool("showReleaseNotes"),
  isCorvane: bool("isCorvane"),
};

export const VersionApplicationRecord = recordClass({
  className: "VersionApplicationRecord",
  collection: "Version_Application",
  fields: VERSION_APPLICATION_FIELDS,
});
/**
 * Derived from the same table as the class, so a field added there changes both.
 */
export type VersionApplicationRecord = RecordInstance<typeof VERSION_APPLICATION_FIELDS>;
