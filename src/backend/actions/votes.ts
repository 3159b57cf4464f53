/**
 * The community vote on a post: a member votes a post up or down, at most three votes a series; a
 * full series pauses for 24 hours after its third vote. The up-vote that finds a score of exactly 9
 * also verifies the post. Each vote reads the member and the post afresh.
 */
import { arrayUnion, type DocumentReference, increment, writeBatch } from "../../platform/cloud";
import { UserPostsRecord } from "../schema/user_posts_record";
import { createUsersRecordData, UsersRecord } from "../schema/users_record";
import { type Actor, hasRef, track } from "./actor";

/** Votes in one series. */
export const VOTES_PER_SERIES = 3;
/** The score an up-vote takes a post from to verify it. */
export const SCORE_BEFORE_VERIFIED = 9;
/** How long a full series pauses. */
const SERIES_PAUSE_MS = 24 * 60 * 60 * 1000;

export type VoteDirection = "up" | "down";

export const voteEvents = {
  /** The vote's tap: on a home feed card, on a profile card. */
  tap: { feed: "ACCEUIL_PAGE_selected_ON_TAP", profileCard: "VIEW_PROFILE_OTHER_selected_ON_TAP" },
  /** Logged before each write, unless the caller names its own. */
  write: "selected_backend_call",
} as const;

export type VoteTap = (typeof voteEvents.tap)[keyof typeof voteEvents.tap];

/** Whether the member's series is full and its pause not over at `now`. */
export function voteSeriesBlocked(member: Pick<UsersRecord, "votes" | "voteDateTime">, now: Date): boolean {
  if ((member.votes ?? 0) < VOTES_PER_SERIES) return false;
  // A full series without a start time has no pause to wait for.
  const since = member.voteDateTime;
  return since !== null && since !== undefined && now.getTime() < since.getTime() + SERIES_PAUSE_MS;
}

/**
 * One vote of the member on the post, every write in one batch: counted, ignored (the member voted
 * on it already), or refused by the series limit (`noticeStep` is then logged).
 */
export async function votePost(
  actor: Actor,
  postRef: DocumentReference,
  direction: VoteDirection,
  options: { tap?: VoteTap; writeStep?: string; noticeStep?: string; now?: () => Date } = {},
): Promise<"voted" | "alreadyVoted" | "limit"> {
  if (options.tap) track(actor, options.tap);
  const me = actor.member;
  const [member, post] = await Promise.all([
    actor.port.firestore.getDoc(me).then(UsersRecord.fromSnapshot),
    actor.port.firestore.getDoc(postRef).then(UserPostsRecord.fromSnapshot),
  ]);
  if (hasRef(member.disiLikePosts, postRef) || hasRef(member.listePostesVoter, postRef))
    return "alreadyVoted";
  const now = options.now?.() ?? new Date();
  const votes = member.votes ?? 0;
  const writeStep = options.writeStep ?? voteEvents.write;
  if (votes >= VOTES_PER_SERIES && voteSeriesBlocked(member, now)) {
    if (options.noticeStep) track(actor, options.noticeStep);
    return "limit";
  }
  const batch = writeBatch(actor.port);
  const fresh = votes >= VOTES_PER_SERIES;
  if (fresh) {
    track(actor, writeStep);
    batch.update(me, createUsersRecordData({ votes: 0 }));
  }
  const memberVote =
    direction === "up"
      ? { votes: increment(1), listePostesVoter: arrayUnion(postRef) }
      : { votes: increment(1), disiLikePosts: arrayUnion(postRef) };
  if (direction === "up" && post.score === SCORE_BEFORE_VERIFIED) {
    track(actor, writeStep);
    batch.update(me, memberVote);
    track(actor, writeStep);
    batch.update(postRef, { postVerify: true, score: increment(1) });
  } else {
    track(actor, writeStep);
    batch.update(postRef, { score: increment(direction === "up" ? 1 : -1) });
    track(actor, writeStep);
    batch.update(me, memberVote);
  }
  if ((fresh ? 0 : votes) === VOTES_PER_SERIES - 1) {
    track(actor, writeStep);
    batch.update(me, createUsersRecordData({ voteDateTime: now }));
  }
  await batch.commit();
  return "voted";
}
