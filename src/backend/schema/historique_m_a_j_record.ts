import { bool, dateTime, type RecordInstance, recordClass, ref } from "./util/record_util";

/** `historiqueMAJ` (read only): the update announcements, each pointing at its version. */
export const HISTORIQUE_MAJ_FIELDS = {
  publishAt: dateTime("publish_At"),
  maj: ref("maj"),
  isCorvane: bool("isCorvane"),
};

export const HistoriqueMAJRecord = recordClass({
  className: "HistoriqueMAJRecord",
  collection: "historiqueMAJ",
  fields: HISTORIQUE_MAJ_FIELDS,
});
export type HistoriqueMAJRecord = RecordInstance<typeof HISTORIQUE_MAJ_FIELDS>;
