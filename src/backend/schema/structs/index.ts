/** The seven structs: five stored as nested maps in documents, two held in memory. */
import { addStructData, FirestoreUtilData, getStructFirestoreData, structClass } from "./struct_base";

export type { StructInit, StructValues } from "./struct_base";
export { addStructData, FirestoreUtilData, getStructFirestoreData, TXFirebaseStruct } from "./struct_base";

/** `users.maReserve`: the likes and views a member has earned, and what the member has read. */
export const ReserveLikesVuesStruct = structClass("ReserveLikesVuesStruct", {
  likesOptenu: { key: "likesOptenu", kind: "int" },
  vuesTotalOptenues: { key: "vuesTotalOptenues", kind: "int" },
  storyRead: { key: "storyRead", kind: "refList" },
  postsRead: { key: "postsRead", kind: "refList" },
});
export type ReserveLikesVuesStruct = InstanceType<typeof ReserveLikesVuesStruct>;

/** `users.appareil`: the device the account was created on. */
export const AndroidDeviceInfoStruct = structClass("AndroidDeviceInfoStruct", {
  fingerprint: { key: "fingerprint", kind: "text" },
  androidId: { key: "androidId", kind: "text" },
  brand: { key: "brand", kind: "text" },
  model: { key: "model", kind: "text" },
  id: { key: "id", kind: "text" },
  isPhysicalDevice: { key: "isPhysicalDevice", kind: "bool" },
});
export type AndroidDeviceInfoStruct = InstanceType<typeof AndroidDeviceInfoStruct>;

/** `users.editTapBar`. */
export const EditTapBarStruct = Object.assign(
  structClass("EditTapBarStruct", {
    tab1: { key: "tab1", kind: "text" },
    tab2: { key: "tab2", kind: "text" },
  }),
  {
    /** From its serialisable map (texts are carried unchanged). */
    fromSerializableMap(data: Record<string, unknown>): EditTapBarStruct {
      const text = (v: unknown) => (typeof v === "string" ? v : null);
      return new EditTapBarStruct({ tab1: text(data.tab1), tab2: text(data.tab2) });
    },
  },
);
export type EditTapBarStruct = InstanceType<typeof EditTapBarStruct>;

/** `chat_messages` "ModeMessagerie": both modes read as on when unset. */
export const ModeMessagerieStruct = structClass("ModeMessagerieStruct", {
  modeEcriture: { key: "mode_Ecriture", kind: "bool", unset: true },
  modeLecture: { key: "mode_Lecture", kind: "bool", unset: true },
});
export type ModeMessagerieStruct = InstanceType<typeof ModeMessagerieStruct>;

/** `chat_messages` "Supprimer": who deleted the message, and when. */
export const SupprimerStruct = structClass("SupprimerStruct", {
  supprimerA: { key: "supprimerA", kind: "bool" },
  supprimerB: { key: "supprimerB", kind: "bool" },
  userA: { key: "userA", kind: "ref" },
  userB: { key: "userB", kind: "ref" },
  userADeletedAt: { key: "UserA_deleted_at", kind: "dateTime" },
  userBDeletedAt: { key: "UserB_deleted_at", kind: "dateTime" },
});
export type SupprimerStruct = InstanceType<typeof SupprimerStruct>;

/** The comment being edited (held by the app state). */
export const PostCommentRefStruct = structClass("PostCommentRefStruct", {
  editPostCommentRef: { key: "editPostCommentRef", kind: "ref" },
});
export type PostCommentRefStruct = InstanceType<typeof PostCommentRefStruct>;

/** One target word of the markdown generator; a new one holds "Hello World" with every flag off. */
export const FormatWordsStruct = structClass("FormatWordsStruct", {
  texteCible: { key: "texteCible", kind: "text", initial: "Hello World" },
  inTable: { key: "inTable", kind: "bool", initial: false },
  inList: { key: "inList", kind: "bool", initial: false },
  inCodeBlock: { key: "inCodeBlock", kind: "bool", initial: false },
  isTitle: { key: "isTitle", kind: "bool", initial: false },
  isLink: { key: "isLink", kind: "bool", initial: false },
  isSubtitle: { key: "isSubtitle", kind: "bool", initial: false },
  textItalic: { key: "textItalic", kind: "bool", initial: false },
  textGras: { key: "textGras", kind: "bool", initial: false },
});
export type FormatWordsStruct = InstanceType<typeof FormatWordsStruct>;

type Struct<T> = T | null | undefined;
type Data = Record<string, unknown>;

export const addReserveLikesVuesStructData = (
  data: Data,
  s: Struct<ReserveLikesVuesStruct>,
  field = "maReserve",
) => addStructData(data, s, field);
export const addAndroidDeviceInfoStructData = (
  data: Data,
  s: Struct<AndroidDeviceInfoStruct>,
  field = "appareil",
) => addStructData(data, s, field);
export const addEditTapBarStructData = (data: Data, s: Struct<EditTapBarStruct>, field = "editTapBar") =>
  addStructData(data, s, field);
export const addModeMessagerieStructData = (
  data: Data,
  s: Struct<ModeMessagerieStruct>,
  field = "ModeMessagerie",
) => addStructData(data, s, field);
export const addSupprimerStructData = (data: Data, s: Struct<SupprimerStruct>, field = "Supprimer") =>
  addStructData(data, s, field);

export const getReserveLikesVuesFirestoreData = (s: Struct<ReserveLikesVuesStruct>) =>
  getStructFirestoreData(s);
export const getAndroidDeviceInfoFirestoreData = (s: Struct<AndroidDeviceInfoStruct>) =>
  getStructFirestoreData(s);

function withOptions<T extends { firestoreUtilData: FirestoreUtilData }>(
  struct: T,
  options: FirestoreUtilData,
): T {
  struct.firestoreUtilData = options;
  return struct;
}

/** Marks the struct to be written as one nested map of its set fields, created when missing. */
export const updateReserveLikesVuesStruct = (struct: ReserveLikesVuesStruct): ReserveLikesVuesStruct =>
  withOptions(struct, new FirestoreUtilData({ clearUnsetFields: false, createMap: true }));

/** Marks the struct to be written as dotted keys of its set fields only. */
export function updateAndroidDeviceInfoStruct(struct: AndroidDeviceInfoStruct): AndroidDeviceInfoStruct;
export function updateAndroidDeviceInfoStruct(
  struct: Struct<AndroidDeviceInfoStruct>,
): AndroidDeviceInfoStruct | null;
export function updateAndroidDeviceInfoStruct(struct: Struct<AndroidDeviceInfoStruct>) {
  return struct
    ? withOptions(struct, new FirestoreUtilData({ clearUnsetFields: false, createMap: false }))
    : null;
}

/** A struct that writes only the given field values (transforms such as an increment) as dotted keys. */
export const createReserveLikesVuesStruct = (fieldValues: Record<string, unknown>): ReserveLikesVuesStruct =>
  new ReserveLikesVuesStruct(
    {},
    new FirestoreUtilData({ fieldValues, clearUnsetFields: false, createMap: false }),
  );
