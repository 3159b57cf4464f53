/**
 * The community vote: a member votes a post up or down, at most three votes a series; a full series
 * pauses for 24 hours after its third vote. The up-vote that finds a score of exactly 9 also verifies
 * the post. One vote runs at a time in the app, and each reads the member and the post afresh, so a
 * quick second tap (or a second card) cannot vote on stale values.
 */
import { useCallback } from "react";
import { currentUserReference } from "../../auth/auth_util";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { createUsersRecordData, UserPostsRecord, UsersRecord } from "../../backend/schema";
import { arrayUnion, type DocumentReference, increment, writeBatch } from "../../platform/cloud";
import { count24Heure } from "../../tessaform/custom_functions";
import { type TXLocalizations, useTX } from "../../tessaform/internationalization";
import { showSnackBar } from "../../tessaform/messenger";
import { TessaformTheme, useTessaformTheme } from "../../tessaform/tessaform_theme";

/** Votes in one series. */
export const VOTES_PER_SERIES = 3;
/** The score an up-vote takes a post from to verify it. */
export const SCORE_BEFORE_VERIFIED = 9;

export type VoteDirection = "up" | "down";
/** What a vote did: counted, ignored (already voted, or another vote runs), or refused by the limit. */
export type VoteOutcome = "voted" | "alreadyVoted" | "limit" | "busy" | "signedOut";

export interface VoteOptions {
  /** The step event logged before each write ("selected_backend_call" on the home page). */
  writeStep?: string;
  /** The step event logged before the limit notice. */
  noticeStep?: string;
  now?: () => Date;
}

const samePath = (refs: readonly DocumentReference[], target: DocumentReference) =>
  refs.some((r) => r.path === target.path);

/** Whether the member's series is full and its pause not over at `now`. */
export function voteSeriesBlocked(member: Pick<UsersRecord, "votes" | "voteDateTime">, now: Date): boolean {
  if ((member.votes ?? 0) < VOTES_PER_SERIES) return false;
  // A full series without a start time has no pause to wait for.
  const since = member.voteDateTime;
  return since !== null && since !== undefined && now.getTime() < count24Heure(since).getTime();
}

let voting = false;

/**
 * Casts one vote of the signed-in member on the post. The limit notice is the caller's to show
 * (`showVoteLimitNotice`); every write of the vote goes in one batch.
 */
export async function castCommunityVote(
  postRef: DocumentReference,
  direction: VoteDirection,
  options: VoteOptions = {},
): Promise<VoteOutcome> {
  const me = currentUserReference();
  if (!me) return "signedOut";
  if (voting) return "busy";
  voting = true;
  try {
    const [member, post] = await Promise.all([
      UsersRecord.getDocumentOnce(me),
      UserPostsRecord.getDocumentOnce(postRef),
    ]);
    if (samePath(member.disiLikePosts, postRef) || samePath(member.listePostesVoter, postRef)) {
      return "alreadyVoted";
    }
    const now = options.now?.() ?? new Date();
    const votes = member.votes ?? 0;
    const writeStep = options.writeStep ?? "selected_backend_call";
    if (votes >= VOTES_PER_SERIES && voteSeriesBlocked(member, now)) {
      if (options.noticeStep) logFirebaseEvent(options.noticeStep);
      return "limit";
    }
    const batch = writeBatch();
    const fresh = votes >= VOTES_PER_SERIES;
    if (fresh) {
      logFirebaseEvent(writeStep);
      batch.update(me, createUsersRecordData({ votes: 0 }));
    }
    const memberVote =
      direction === "up"
        ? { votes: increment(1), listePostesVoter: arrayUnion(postRef) }
        : { votes: increment(1), disiLikePosts: arrayUnion(postRef) };
    if (direction === "up" && post.score === SCORE_BEFORE_VERIFIED) {
      logFirebaseEvent(writeStep);
      batch.update(me, memberVote);
      logFirebaseEvent(writeStep);
      batch.update(postRef, { postVerify: true, score: increment(1) });
    } else {
      logFirebaseEvent(writeStep);
      batch.update(postRef, { score: increment(direction === "up" ? 1 : -1) });
      logFirebaseEvent(writeStep);
      batch.update(me, memberVote);
    }
    if ((fresh ? 0 : votes) === VOTES_PER_SERIES - 1) {
      logFirebaseEvent(writeStep);
      batch.update(me, createUsersRecordData({ voteDateTime: now }));
    }
    await batch.commit();
    return "voted";
  } finally {
    voting = false;
  }
}

/** The 4-second notice of a full series, white on the error colour. */
export function showVoteLimitNotice(
  tx: TXLocalizations,
  theme: TessaformTheme = TessaformTheme.of("light"),
): void {
  showSnackBar(
    <span style={{ color: "#ffffff" }}>
      {tx.getVariableText(
        "You have reached the voting limit today, start again tomorrow.",
        "Vous avez atteint la limite de vote aujourd'hui, recommencer demain.",
      )}
    </span>,
    { duration: 4000, backgroundColor: theme.error },
  );
}

/**
 * The vote as a tap handler: logs `trigger`, casts the vote and shows the limit notice. Taps while
 * a vote runs are ignored.
 */
export function useCommunityVote(trigger: string, options: VoteOptions = {}) {
  const tx = useTX();
  const theme = useTessaformTheme();
  const { writeStep, noticeStep, now } = options;
  return useCallback(
    async (postRef: DocumentReference, direction: VoteDirection): Promise<VoteOutcome> => {
      if (voting) return "busy";
      logFirebaseEvent(trigger);
      const outcome = await castCommunityVote(postRef, direction, {
        writeStep,
        noticeStep: noticeStep ?? "selected_show_snack_bar",
        now,
      });
      if (outcome === "limit") showVoteLimitNotice(tx, theme);
      return outcome;
    },
    [trigger, tx, theme, writeStep, noticeStep, now],
  );
}
