/**
 * Every read of a collection goes through one of three forms: a live stream of record lists, a
 * one-shot read, and a paged read. The per-collection wrappers fix the collection, the record type
 * and, for some, a limit or the single-record form; pages pass the filters and ordering as a query
 * builder. `maybeCreateUser` makes sure a member who has just signed in has a `users` document.
 */
import { Observable } from "rxjs";
import {
  auth,
  type CollectionReference,
  type DocumentSnapshot,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  type Query,
  type QuerySnapshot,
  query,
  setDoc,
  startAfter,
  type User,
} from "../platform/cloud";
import {
  ChatMessagesRecord,
  ChatsRecord,
  createUsersRecordData,
  FriendsRecord,
  HistoriqueMAJRecord,
  NotificationRecord,
  PostCommentsRecord,
  StoryCommentsRecord,
  safeGet,
  UserPostsRecord,
  UserStoriesRecord,
  UsersAdminRecord,
  UsersRecord,
  VersionApplicationRecord,
} from "./schema";
import { setCurrentUserRecord } from "./signed_in";

export * from "./schema";

/** Turns a document snapshot into a record; may throw on a document that does not convert. */
export type RecordBuilder<T> = (snapshot: DocumentSnapshot) => T;
/** Adds filters, ordering and cursors to a collection's base query. */
export type QueryBuilder = (base: Query) => Query;

/** The number of documents of one page of a paged read. */
export const PAGE_SIZE = 16;

/** One page of a paged read: the records that converted, and the snapshot to continue after. */
export class TXFirestorePage<T> {
  constructor(
    readonly records: T[],
    /** The last document read (also when it did not convert); null when the page was empty. */
    readonly nextCursor: DocumentSnapshot | null,
  ) {}
}

/** What a paged list needs from a paging controller. */
export interface TXPagingController<T> {
  appendPage(items: T[], nextPageKey: DocumentSnapshot | null): void;
}

function convertDocs<T>(snapshot: QuerySnapshot, recordBuilder: RecordBuilder<T>): T[] {
  const records: T[] = [];
  for (const d of snapshot.docs) {
    const record = safeGet(
      () => recordBuilder(d),
      (error) => console.error(`Error serializing doc ${d.ref.path}:\n${errorText(error)}`),
    );
    if (record !== null) records.push(record);
  }
  return records;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function withLimit(q: Query, count: number, singleRecord: boolean): Query {
  if (count > 0) return query(q, limit(singleRecord ? 1 : count));
  return singleRecord ? query(q, limit(1)) : q;
}

/** Live stream of record lists; query errors are printed and the stream keeps its last list. */
export function queryCollection<T>(
  collection: CollectionReference,
  recordBuilder: RecordBuilder<T>,
  options: { queryBuilder?: QueryBuilder; limit?: number; singleRecord?: boolean } = {},
): Observable<T[]> {
  const built = options.queryBuilder ? options.queryBuilder(collection) : collection;
  const q = withLimit(built, options.limit ?? -1, options.singleRecord ?? false);
  return new Observable<T[]>((subscriber) =>
    onSnapshot(
      q,
      (snapshot) => subscriber.next(convertDocs(snapshot, recordBuilder)),
      (error) => console.error(`Error querying ${collectionText(collection)}: ${errorText(error)}`),
    ),
  );
}

function collectionText(collection: CollectionReference): string {
  return `CollectionReference(${collection.path})`;
}

/** One read of the query as a record list; a failed read fails the promise. */
export async function queryCollectionOnce<T>(
  collection: CollectionReference,
  recordBuilder: RecordBuilder<T>,
  options: { queryBuilder?: QueryBuilder; singleRecord?: boolean } = {},
): Promise<T[]> {
  const built = options.queryBuilder ? options.queryBuilder(collection) : collection;
  const q = options.singleRecord ? query(built, limit(1)) : built;
  return convertDocs(await getDocs(q), recordBuilder);
}

/** One page of 16 documents, after the cursor when one is given. */
export async function queryCollectionPage<T>(
  collection: CollectionReference,
  recordBuilder: RecordBuilder<T>,
  queryBuilder: QueryBuilder,
  cursor?: DocumentSnapshot | null,
): Promise<TXFirestorePage<T>> {
  let q = query(queryBuilder(collection), limit(PAGE_SIZE));
  if (cursor) q = query(q, startAfter(cursor));
  const snapshot = await getDocs(q);
  return new TXFirestorePage(convertDocs(snapshot, recordBuilder), snapshot.docs.at(-1) ?? null);
}

// Per-collection wrappers.

export const queryUsersRecordOnce = (options: { singleRecord?: boolean } = {}): Promise<UsersRecord[]> =>
  queryCollectionOnce(UsersRecord.collection, UsersRecord.fromSnapshot, options);

/** The next page of members, appended to the controller with its cursor as the next page's key. */
export async function queryUsersRecordPage(options: {
  queryBuilder: QueryBuilder;
  nextPageMarker?: DocumentSnapshot | null;
  controller: TXPagingController<UsersRecord>;
}): Promise<TXFirestorePage<UsersRecord>> {
  const page = await queryCollectionPage(
    UsersRecord.collection,
    UsersRecord.fromSnapshot,
    options.queryBuilder,
    options.nextPageMarker,
  );
  options.controller.appendPage(page.records, page.nextCursor);
  return page;
}

export const queryUsersAdminRecord = (): Observable<UsersAdminRecord[]> =>
  queryCollection(UsersAdminRecord.collection, UsersAdminRecord.fromSnapshot, { singleRecord: true });

export const queryUsersAdminRecordOnce = (): Promise<UsersAdminRecord[]> =>
  queryCollectionOnce(UsersAdminRecord.collection, UsersAdminRecord.fromSnapshot, { singleRecord: true });

export const queryPostCommentsRecord = (options: { queryBuilder?: QueryBuilder } = {}) =>
  queryCollection(PostCommentsRecord.collection, PostCommentsRecord.fromSnapshot, { ...options, limit: 20 });

export const queryStoryCommentsRecord = (options: { queryBuilder?: QueryBuilder } = {}) =>
  queryCollection(StoryCommentsRecord.collection, StoryCommentsRecord.fromSnapshot, options);

export const queryUserStoriesRecord = (options: { queryBuilder?: QueryBuilder } = {}) =>
  queryCollection(UserStoriesRecord.collection, UserStoriesRecord.fromSnapshot, { ...options, limit: 20 });

export const queryUserPostsRecord = (options: { queryBuilder?: QueryBuilder; limit?: number } = {}) =>
  queryCollection(UserPostsRecord.collection, UserPostsRecord.fromSnapshot, {
    queryBuilder: options.queryBuilder,
    limit: options.limit ?? -1,
  });

export const queryNotificationRecord = (
  options: { queryBuilder?: QueryBuilder; singleRecord?: boolean } = {},
) => queryCollection(NotificationRecord.collection, NotificationRecord.fromSnapshot, options);

export const queryNotificationRecordOnce = (options: { queryBuilder?: QueryBuilder } = {}) =>
  queryCollectionOnce(NotificationRecord.collection, NotificationRecord.fromSnapshot, {
    ...options,
    singleRecord: true,
  });

export const queryFriendsRecord = (options: { queryBuilder?: QueryBuilder; singleRecord?: boolean } = {}) =>
  queryCollection(FriendsRecord.collection, FriendsRecord.fromSnapshot, options);

export const queryChatsRecord = (options: { queryBuilder?: QueryBuilder } = {}) =>
  queryCollection(ChatsRecord.collection, ChatsRecord.fromSnapshot, options);

export const queryChatsRecordOnce = (options: { queryBuilder?: QueryBuilder } = {}) =>
  queryCollectionOnce(ChatsRecord.collection, ChatsRecord.fromSnapshot, { ...options, singleRecord: true });

/**
 * The record of each delivered message, kept with its snapshot: a live list keeps the snapshot of an
 * unchanged document from one result to the next, and so its record, which the thread's rows compare
 * by identity before anything else.
 */
const chatMessageRecords = new WeakMap<DocumentSnapshot, ChatMessagesRecord>();
function chatMessageRecord(snapshot: DocumentSnapshot): ChatMessagesRecord {
  let record = chatMessageRecords.get(snapshot);
  if (!record) {
    record = ChatMessagesRecord.fromSnapshot(snapshot);
    chatMessageRecords.set(snapshot, record);
  }
  return record;
}

export const queryChatMessagesRecord = (options: { queryBuilder?: QueryBuilder } = {}) =>
  queryCollection(ChatMessagesRecord.collection, chatMessageRecord, { ...options, limit: 200 });

export const queryHistoriqueMAJRecordOnce = (options: { queryBuilder?: QueryBuilder } = {}) =>
  queryCollectionOnce(HistoriqueMAJRecord.collection, HistoriqueMAJRecord.fromSnapshot, {
    ...options,
    singleRecord: true,
  });

/** The first version document in the collection's default order (by document id). */
export const queryVersionApplicationRecordOnce = (): Promise<VersionApplicationRecord[]> =>
  queryCollectionOnce(VersionApplicationRecord.collection, VersionApplicationRecord.fromSnapshot, {
    singleRecord: true,
  });

/**
 * After a sign-in or account creation: loads the member's `users` document into `currentUserRecord`,
 * creating it first (from the auth user's values that are present) when it does not exist.
 */
export async function maybeCreateUser(user: User): Promise<void> {
  const reference = doc("users", user.uid);
  const existing = await getDoc(reference);
  if (existing.exists()) {
    setCurrentUserRecord(UsersRecord.fromSnapshot(existing));
    return;
  }
  const current = auth.currentUser;
  const data = createUsersRecordData({
    email: user.email ?? current?.email ?? user.providerData[0]?.email ?? null,
    displayName: user.displayName ?? current?.displayName ?? null,
    photoUrl: user.photoURL,
    uid: user.uid,
    phoneNumber: user.phoneNumber,
    createdTime: new Date(),
  });
  await setDoc(reference, data);
  setCurrentUserRecord(UsersRecord.getDocumentFromData(data, reference));
}
