/** The records of the thirteen collections, their map builders, structs and conversions. */
export * from "./chat_messages_record";
export * from "./chats_record";
export * from "./dogs_record";
export * from "./friends_record";
export * from "./historique_m_a_j_record";
export * from "./notification_record";
export * from "./post_comments_record";
export * from "./story_comments_record";
export * from "./structs";
export * from "./user_posts_record";
export * from "./user_stories_record";
export * from "./users_admin_record";
export * from "./users_record";
export * from "./util/firestore_util";
export { FirestoreRecord, type RecordInstance } from "./util/record_util";
export * from "./util/schema_util";
export * from "./version_application_record";
