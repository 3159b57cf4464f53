/**
 * The home page's posts: the 50 newest that the member may see, newest first, live. A query of
 * every post would also match other members' private posts, which a hosted project's rules refuse
 * outright, so two queries that its rules can prove are merged: every post that is not private,
 * and the member's own. The 50 newest of the two lists are the 50 newest of their union.
 */
import { combineLatest, map, type Observable } from "rxjs";
import { queryCollection, type RecordBuilder } from "../../backend/backend";
import { UserPostsRecord } from "../../backend/schema";
import { type DocumentReference, orderBy, query, where } from "../../platform/cloud";

export const kFeedSize = 50;

const postedAt = (post: UserPostsRecord) => post.timePosted?.getTime() ?? 0;

/** The queries' order: newest first, then by path, as the cloud breaks ties in a descending order. */
export function newestFirst(a: UserPostsRecord, b: UserPostsRecord): number {
  const byTime = postedAt(b) - postedAt(a);
  if (byTime !== 0) return byTime;
  const [pa, pb] = [a.reference.path, b.reference.path];
  return pa < pb ? 1 : pa > pb ? -1 : 0;
}

/** The `max` newest posts of the lists, each post once (the last list's copy of it kept). */
export function mergeNewest(
  lists: readonly (readonly UserPostsRecord[])[],
  max = kFeedSize,
): UserPostsRecord[] {
  const byPath = new Map<string, UserPostsRecord>();
  for (const list of lists) for (const post of list) byPath.set(post.reference.path, post);
  return [...byPath.values()].sort(newestFirst).slice(0, max);
}

/** The live list of the newest posts `me` may see (only the non-private ones without a member). */
export function visiblePosts(
  me: DocumentReference | null,
  record: RecordBuilder<UserPostsRecord>,
): Observable<UserPostsRecord[]> {
  const newest = (filter: ReturnType<typeof where>) =>
    queryCollection(UserPostsRecord.collection, record, {
      queryBuilder: (q) => query(q, filter, orderBy("timePosted", "desc")),
      limit: kFeedSize,
    });
  const lists = [newest(where("confidentialite", "!=", "Private"))];
  if (me) lists.push(newest(where("postUser", "==", me)));
  return combineLatest(lists).pipe(map((results) => mergeNewest(results)));
}
