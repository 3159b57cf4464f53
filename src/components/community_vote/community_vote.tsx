/**
 * The community vote as the cards give it: one vote at a time in the app (each reads the member and
 * the post afresh, so a quick second tap or a second card cannot vote on stale values), and the
 * notice of a full series.
 */
import { useCallback } from "react";
import { currentUserReference } from "../../auth/auth_util";
import { type VoteDirection, type VoteTap, votePost } from "../../backend/actions/votes";
import { cloud, type DocumentReference } from "../../platform/cloud";
import { type TXLocalizations, useTX } from "../../tessaform/internationalization";
import { showSnackBar } from "../../tessaform/messenger";
import { TessaformTheme, useTessaformTheme } from "../../tessaform/tessaform_theme";

/** What a vote did: counted, ignored (already voted, or another vote runs), or refused by the limit. */
export type VoteOutcome = "voted" | "alreadyVoted" | "limit" | "busy" | "signedOut";

export interface VoteOptions {
  /** The tap's event, logged first (`voteEvents.tap`). */
  tap?: VoteTap;
  /** The step event logged before each write ("selected_backend_call" on the home page). */
  writeStep?: string;
  /** The step event logged before the limit notice. */
  noticeStep?: string;
  now?: () => Date;
}

let voting = false;

/**
 * Casts one vote of the signed-in member on the post (`votePost`), one vote at a time in the app.
 * The limit notice is the caller's to show (`showVoteLimitNotice`).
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
    return await votePost({ port: cloud(), member: me }, postRef, direction, options);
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
 * The vote as a tap handler: casts the vote (which logs `tap` first) and shows the limit notice.
 * Taps while a vote runs are ignored.
 */
export function useCommunityVote(tap: VoteTap, options: VoteOptions = {}) {
  const tx = useTX();
  const theme = useTessaformTheme();
  const { writeStep, noticeStep, now } = options;
  return useCallback(
    async (postRef: DocumentReference, direction: VoteDirection): Promise<VoteOutcome> => {
      if (voting) return "busy";
      const outcome = await castCommunityVote(postRef, direction, {
        tap,
        writeStep,
        noticeStep: noticeStep ?? "selected_show_snack_bar",
        now,
      });
      if (outcome === "limit") showVoteLimitNotice(tx, theme);
      return outcome;
    },
    [tap, tx, theme, writeStep, noticeStep, now],
  );
}
