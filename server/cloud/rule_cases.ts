/**
 * The table of allowed and denied writes that the local cloud's rules and the hosted project's
 * firestore.rules are both tested with.
 */
import { expect } from "vitest";
import type { CloudAdapter } from "../../src/platform/cloud/adapter";
import {
  arrayRemove,
  arrayUnion,
  CloudError,
  createUserWithEmailAndPassword,
  deleteDoc,
  deleteField,
  doc,
  increment,
  setCloudAdapter,
  setDoc,
  Timestamp,
  updateDoc,
  writeBatch,
} from "../../src/platform/cloud/index";
import { takenDeviceRecord } from "../../src/platform/cloud/taken_devices";
import { freshEmail } from "./conformance_target";

/**
 * The slot "anonymous" starts the table as the signed-out visitor, but the account creation case
 * puts a newly signed-up member's client in it.
 */
export type Actor = "alice" | "bob" | "carol" | "admin" | "anonymous";
export type Actors = Record<Actor, { client: CloudAdapter; uid: string; email: string }>;

/** Where the table runs. */
export interface RuleTarget {
  /**
   * Shared by all cases and changed by some. The table does not undo what a case does to a
   * member's document, so a withdrawn right or a removed document stays that way for later cases.
   */
  actors: Actors;
  /** A new client with its own session. */
  client(): Promise<CloudAdapter>;
  /** Sets a document's fields as the operator would, past the rules. */
  arrange(path: string, fields: Record<string, unknown>): Promise<void> | void;
}

/**
 * One row of the table. The documents that `setup` returns are the ones `write` receives by name,
 * so the keys on both sides must match.
 */
export interface Case {
  /** Documents made first, by their owners. */
  setup?: () => Promise<Record<string, ReturnType<typeof doc>>>;
  /**
   * Who `write` runs as. A setup often leaves another member's client active, so the actor's
   * client has to be selected after the setup has finished.
   */
  actor: Actor;
  write: (docs: Record<string, ReturnType<typeof doc>>) => Promise<unknown>;
  /**
   * The outcome of `write` as a whole: where it makes several calls, one uncaught refusal makes
   * the case a denied one.
   */
  allowed: boolean;
  /** Why the hosted rules cannot refuse it, where they cannot. */
  beyondHostedRules?: string;
}

/**
 * Turns a write into yes or no. Just "permission-denied" counts as a refusal; any other error is
 * thrown on, so a bad argument, a lost connection or a failed `expect` inside the write cannot
 * pass for a rule that works.
 */
export async function allowed(run: () => Promise<unknown>): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (error) {
    if (error instanceof CloudError && error.code === "permission-denied") return false;
    throw error;
  }
}

export function writeRuleCases(target: RuleTarget): Record<string, Case> {
  const { actors } = target;
  // Selects the member's client for the whole module and does not put the former one back. Code
  // after an `as` call therefore still runs as that member, and two cases must not run at the same
  // time in one process.
  const as = async <T>(who: Actor, run: () => Promise<T>): Promise<T> => {
    setCloudAdapter(actors[who].client);
    return run();
  };
  const arrange = (path: string, fields: Record<string, unknown>) => target.arrange(path, fields);
  // Serves both as the document to write and as the reference stored in fields such as `postUser`.
  const user = (who: Actor) => doc("users", actors[who].uid);
  // Counts back from this machine's clock, so the expiry cases stay at least an hour away from the
  // limit they test.
  const hoursAgo = (h: number) => Timestamp.fromMillis(Date.now() - h * 3600_000);
  // Ids of this table alone, so a second table can run on the same cloud.
  const table = Math.random().toString(36).slice(2, 8);
  // One counter for both `fresh` and `device`, so no number is handed out twice within a table.
  let n = 0;
  // Makes a reference without writing anything. With a table id of "k3x9ab" the first call gives
  // "rk3x9ab1", the next "rk3x9ab2".
  const fresh = (collection: string) => doc(collection, `r${table}${++n}`);
  // A setup giving a pet profile owned by alice; cases with bob as the actor therefore test a
  // stranger.
  const dog = async () => {
    const d = fresh("dogs");
    await as("alice", () =>
      setDoc(d, { userAssociation: user("alice"), dogName: "Rex", dogPhoto: "", dogType: "", dogAge: "" }),
    );
    return { d };
  };

  // Takes the fields and returns a setup function, so a case writes `setup: post({ ... })`. The
  // post belongs to alice. `score` is taken out of the fields because the rules refuse a new post
  // that already has one; the other fields go in with the creation.
  const post =
    ({ score, ...fields }: Record<string, unknown> = {}) =>
    async () => {
      const p = fresh("userPosts");
      await as("alice", () =>
        setDoc(p, { postUser: user("alice"), postDescription: "hi", score: 0, ...fields }),
      );
      // The post was created with a score of 0, and the operator's way past the rules then raises
      // it. `post({ score: 9 })` thus ends at 9 without nine votes; without a score this step is
      // skipped.
      if (score !== undefined) await arrange(p.path, { score });
      return { p };
    };

  /** A member's vote as the feed writes it: the post's score and the member's own record, in one batch. */
  const vote = (
    who: Actor,
    p: ReturnType<typeof doc>,
    by: 1 | -1,
    postFields: Record<string, unknown> = {},
  ) =>
    writeBatch()
      .update(p, { score: increment(by), ...postFields })
      .update(user(who), {
        votes: increment(1),
        [by > 0 ? "listePostesVoter" : "disiLikePosts"]: arrayUnion(p),
      })
      .commit();

  /** A fingerprint of this table alone, and the sign-up batch that records it for `who`. */
  const device = () => `fp-${table}-${++n}`;
  // `recorded` is the fingerprint the device record is made for. It defaults to the member's own,
  // so a case can make the two differ, and `fields` lets a case put something in a record that is
  // otherwise empty.
  const signUpBatch = (who: Actor, fingerprint: string, recorded = fingerprint, fields = {}) =>
    writeBatch()
      .update(user(who), { fingerPrintUnique: fingerprint })
      .set(takenDeviceRecord(recorded), fields)
      .commit();
  // Carol signs up the device herself, so the cases using this show that even the holder may not
  // touch the record afterwards.
  const recordedDevice = async () => {
    const fp = device();
    await as("carol", () => signUpBatch("carol", fp));
    return { r: takenDeviceRecord(fp) };
  };

  return {
    // The device check's records: made in the sign-up batch, beside the member's own fingerprint.
    "a member records their device beside their fingerprint": {
      actor: "bob",
      write: () => signUpBatch("bob", device()),
      allowed: true,
    },
    "a member records a device that is not the one their document holds": {
      actor: "bob",
      // The two `device()` calls give two fingerprints, so the record made is not for the one
      // written in bob's document.
      write: () => signUpBatch("bob", device(), device()),
      allowed: false,
    },
    "a member records their device with a field in the record": {
      actor: "bob",
      // Passing undefined picks the default, so the fingerprints match and the extra field is the
      // one thing wrong with the batch.
      write: () => signUpBatch("bob", device(), undefined, { uid: actors.bob.uid }),
      allowed: false,
    },
    "a member records a device alone, without their fingerprint": {
      actor: "bob",
      // The same empty record as in the allowed batch, but nothing in this write ties it to bob's
      // document.
      write: () => setDoc(takenDeviceRecord(device()), {}),
      allowed: false,
    },
    "a member writes a held device's record again": {
      setup: recordedDevice,
      actor: "carol",
      // The content is the same empty object as before, so what is refused is writing over a
      // record that exists.
      write: ({ r }) => setDoc(r!, {}),
      allowed: false,
    },
    "a member removes a held device's record": {
      setup: recordedDevice,
      actor: "carol",
      write: ({ r }) => deleteDoc(r!),
      allowed: false,
    },
    "nobody signed in records a device": {
      actor: "anonymous",
      write: async () => {
        // A new client is needed because the one in `actors.anonymous` can hold a session once the
        // account creation case has run.
        setCloudAdapter(await target.client());
        await setDoc(takenDeviceRecord(device()), {});
      },
      allowed: false,
    },

    // Members
    "a member creates their own document": {
      actor: "bob",
      // The merge keeps the fields already there, so the case also holds when bob's document
      // exists.
      write: () =>
        setDoc(
          user("bob"),
          { uid: actors.bob.uid, email: actors.bob.email, display_name: "Bob" },
          { merge: true },
        ),
      allowed: true,
    },
    "a member writes another member's name": {
      actor: "bob",
      write: () => updateDoc(user("alice"), { display_name: "X" }),
      allowed: false,
    },
    "a member changes their own e-mail field": {
      actor: "bob",
      write: () => updateDoc(user("bob"), { email: "x@y.zz" }),
      allowed: false,
    },
    "a member changes their creation time": {
      actor: "bob",
      write: () => updateDoc(user("bob"), { created_time: Timestamp.now() }),
      allowed: false,
    },
    "a member counts a view in their own reserve": {
      actor: "bob",
      // A single view is the largest step a member may add at once; the next case tries five.
      write: () => updateDoc(user("bob"), { "maReserve.vuesTotalOptenues": increment(1), votes: 0 }),
      allowed: true,
    },
    "a member raises their own reserve of views by more than one": {
      // This first write is made by carol and must be accepted, or the setup fails. It puts the
      // count at 6, so the step under test is from 6 to 11.
      setup: async () => {
        await as("carol", () => updateDoc(user("carol"), { "maReserve.vuesTotalOptenues": 6 }));
        return {};
      },
      actor: "carol",
      write: () => updateDoc(user("carol"), { "maReserve.vuesTotalOptenues": increment(5) }),
      allowed: false,
    },
    "account creation gives the new member the story right and an unverified badge": {
      // Signs up a real account on its own client, because the right and the badge are about a
      // member whose document has just been made. The four standing members are no use for that.
      setup: async () => {
        const client = await target.client();
        setCloudAdapter(client);
        const { user: u } = await createUserWithEmailAndPassword(freshEmail("new"), "password1");
        await setDoc(doc("users", u.uid), { uid: u.uid, email: u.email, created_time: Timestamp.now() });
        // Puts the new member's client in the "anonymous" slot, so that selecting the case's actor
        // selects this session.
        actors.anonymous.client = client;
        return { u: doc("users", u.uid) };
      },
      actor: "anonymous",
      // The first write gives the right to post stories, the second sets the badge to false. A
      // member setting the badge to true is refused in a case further down.
      write: async ({ u }) => {
        await updateDoc(u!, { uploadVideoAndImage: true });
        await writeBatch().update(u!, { profilVirify: false }).commit();
      },
      allowed: true,
    },
    "a member deletes and re-creates their own document to undo a withdrawn right": {
      // The administrator's withdrawal comes first, so there is something for carol to undo.
      setup: async () => {
        await as("admin", () => updateDoc(user("carol"), { uploadVideoAndImage: false }));
        return {};
      },
      actor: "carol",
      // Delete and set travel in one batch. A rule that took the set for an ordinary creation
      // would let carol start over with the right she had lost.
      write: () =>
        writeBatch()
          .delete(user("carol"))
          .set(user("carol"), { uid: actors.carol.uid, email: actors.carol.email, uploadVideoAndImage: true })
          .commit(),
      allowed: false,
    },
    "a member deletes their own document": {
      actor: "carol",
      write: () => deleteDoc(user("carol")),
      allowed: false,
    },
    "a member re-creates their document after an administrator removed it": {
      // Carol's document is really gone after this setup, and her attempt to make it again is to
      // be refused. No later case uses carol; a new one that needs her document belongs above this
      // one.
      setup: async () => {
        await as("admin", () => deleteDoc(user("carol")));
        return {};
      },
      actor: "carol",
      write: () => setDoc(user("carol"), { uid: actors.carol.uid, email: actors.carol.email }),
      allowed: false,
      beyondHostedRules: "no record of a deleted document",
    },
    "a member verifies themselves": {
      actor: "bob",
      write: () => updateDoc(user("bob"), { profilVirify: true }),
      allowed: false,
    },
    "a member takes back a story right an administrator removed": {
      // Bob keeps this withdrawn right after the case. No later case expects him to have it, and
      // the story case that needs it withdrawn does so again itself.
      setup: async () => {
        await as("admin", () => updateDoc(user("bob"), { uploadVideoAndImage: false }));
        return {};
      },
      actor: "bob",
      write: () => updateDoc(user("bob"), { uploadVideoAndImage: true }),
      allowed: false,
    },
    "an administrator verifies a member": {
      actor: "admin",
      write: () => updateDoc(user("alice"), { profilVirify: true }),
      allowed: true,
    },
    "an administrator renames a member": {
      actor: "admin",
      // Paired with the case above: an administrator may set a member's badge, yet has no general
      // right to edit the member's document.
      write: () => updateDoc(user("alice"), { display_name: "Y" }),
      allowed: false,
    },

    // Posts
    "a member publishes a post as someone else": {
      actor: "bob",
      write: () => setDoc(fresh("userPosts"), { postUser: user("alice"), postDescription: "fake" }),
      allowed: false,
    },
    "a member publishes a post already verified": {
      actor: "bob",
      write: () => setDoc(fresh("userPosts"), { postUser: user("bob"), postVerify: true }),
      allowed: false,
    },
    "a member likes and unlikes another's post": {
      setup: post(),
      actor: "bob",
      // The like records bob in both lists, the unlike takes him out of `likes` alone, so he still
      // counts as having seen the post.
      write: async ({ p }) => {
        await updateDoc(p!, { likes: arrayUnion(user("bob")), ontVue: arrayUnion(user("bob")) });
        await updateDoc(p!, { likes: arrayRemove(user("bob")) });
      },
      allowed: true,
    },
    "a member adds someone else to a post's likes": {
      setup: post(),
      actor: "bob",
      // The same kind of update as a like, but the reference added is not the writer's own.
      write: ({ p }) => updateDoc(p!, { likes: arrayUnion(user("admin")) }),
      allowed: false,
    },
    "an author edits the text and photos of their post, and its score goes back to 0": {
      setup: post({ score: 4, postPhoto: ["a"] }),
      actor: "alice",
      // The score drops from 4 to 0 and the verification is cleared in the same update as the
      // edit, so votes for the old text do not carry over to the new one.
      write: ({ p }) =>
        updateDoc(p!, { postDescription: "edited", postPhoto: ["a", "b"], score: 0, postVerify: false }),
      allowed: true,
    },
    "an author hands their post to another member": {
      setup: post(),
      actor: "alice",
      // The text change alone would be allowed to the author, so the refusal is about `postUser`.
      write: ({ p }) => updateDoc(p!, { postDescription: "yours", postUser: user("bob") }),
      allowed: false,
    },
    "a member edits another's post text": {
      setup: post(),
      actor: "bob",
      write: ({ p }) => updateDoc(p!, { postDescription: "mine now" }),
      allowed: false,
    },
    "a member votes a post up by one, and down on another": {
      // `post()` returns a setup, and the second pair of brackets runs it. Both runs return their
      // post as `p`, so the second is renamed `q`.
      setup: async () => ({ ...(await post()()), q: (await post()()).p }),
      actor: "bob",
      // The two votes land in different lists of bob's record: the up-vote in `listePostesVoter`,
      // the down-vote in `disiLikePosts`. Each is a vote on a post he has not voted on before.
      write: async ({ p, q }) => {
        await vote("bob", p!, 1);
        await vote("bob", q!, -1);
      },
      allowed: true,
    },
    "a member votes without keeping the vote in their record": {
      setup: post(),
      actor: "bob",
      // The same step of one as a proper vote, but without the batch that also writes the post
      // into bob's record.
      write: ({ p }) => updateDoc(p!, { score: increment(1) }),
      allowed: false,
    },
    "a member votes twice on one post": {
      setup: post(),
      actor: "bob",
      // The first vote is a valid one, as the case of two posts shows, so the refusal must come
      // from the second. It goes the other way, which also shows that a down-vote cannot follow an
      // up-vote on the same post.
      write: async ({ p }) => {
        await vote("bob", p!, 1);
        await vote("bob", p!, -1);
      },
      allowed: false,
    },
    "a member forgets a vote to vote again": {
      setup: post(),
      actor: "bob",
      // If bob could take the post out of his own list, nothing would remain to show that he had
      // voted, and he could add another point.
      write: async ({ p }) => {
        await vote("bob", p!, 1);
        await updateDoc(user("bob"), { listePostesVoter: arrayRemove(p!) });
      },
      allowed: false,
    },
    "a member moves a post's score by five": {
      setup: post(),
      actor: "bob",
      // The record is kept as it should be, so the size of the step is what is refused.
      write: ({ p }) =>
        writeBatch()
          .update(p!, { score: increment(5) })
          .update(user("bob"), { listePostesVoter: arrayUnion(p!) })
          .commit(),
      allowed: false,
    },
    "ten up-votes in one batch verify a post": {
      setup: post(),
      actor: "bob",
      // Nine plain increments and a tenth with `postVerify` would take the score from 0 to 10,
      // with a single vote in bob's record. Every single step is by one, so the batch has to be
      // judged by its total.
      write: ({ p }) => {
        const batch = writeBatch().update(user("bob"), { listePostesVoter: arrayUnion(p!) });
        for (let i = 0; i < 9; i++) batch.update(p!, { score: increment(1) });
        return batch.update(p!, { score: increment(1), postVerify: true }).commit();
      },
      allowed: false,
    },
    "the up-vote that takes a score from 9 to 10 verifies the post": {
      setup: post({ score: 9 }),
      actor: "bob",
      // The threshold itself: 9 + 1 = 10, and `postVerify` may be set in the same update as the
      // vote that reaches it.
      write: ({ p }) => vote("bob", p!, 1, { postVerify: true }),
      allowed: true,
    },
    "an author verifies their own post through the score": {
      setup: post({ score: 9 }),
      actor: "alice",
      // The same numbers as the case above, with alice voting on her own post, so authorship is
      // the one difference.
      write: ({ p }) => vote("alice", p!, 1, { postVerify: true }),
      allowed: false,
    },
    "an author sets their own post's score": {
      setup: post(),
      actor: "alice",
      // An author may lower the score to 0, as the next case shows, but may not pick another
      // value.
      write: ({ p }) => updateDoc(p!, { score: 10 }),
      allowed: false,
    },
    "an author sets their post's score back to 0": {
      setup: post({ score: 4 }),
      actor: "alice",
      write: ({ p }) => updateDoc(p!, { score: 0, postDescription: "edited" }),
      allowed: true,
    },
    "a member publishes a post with a score": {
      actor: "bob",
      // This refusal is the reason the `post` setup creates its posts at 0 and arranges the score
      // afterwards.
      write: () => setDoc(fresh("userPosts"), { postUser: user("bob"), score: 9 }),
      allowed: false,
    },
    "an up-vote of a low score verifies the post": {
      setup: post({ score: 3 }),
      actor: "bob",
      // 3 + 1 = 4 is short of 10. The vote itself is a proper one, so the flag is what makes the
      // batch fail.
      write: ({ p }) => vote("bob", p!, 1, { postVerify: true }),
      allowed: false,
    },
    "an administrator marks a post as verified": {
      setup: post(),
      actor: "admin",
      // An administrator needs no vote and no score for this: the post is still at 0.
      write: ({ p }) => updateDoc(p!, { postVerify: true }),
      allowed: true,
    },
    "a member comments on another's post and counts the comment": {
      setup: post(),
      actor: "bob",
      // The comment and the count go in one batch, and the comment names the post, which is how
      // the raised count can be matched to a comment.
      write: ({ p }) =>
        writeBatch()
          .set(fresh("postComments"), {
            user: user("bob"),
            post: p!,
            comment: "Nice",
            timePosted: Timestamp.now(),
          })
          .update(p!, { numComments: increment(1) })
          .commit(),
      allowed: true,
    },
    "a member counts a comment on another's post without writing one": {
      setup: post(),
      actor: "bob",
      write: ({ p }) => updateDoc(p!, { numComments: increment(1) }),
      allowed: false,
      beyondHostedRules: "a post's rule cannot find a comment of the same batch by its new id",
    },
    "a member counts a reaction as a comment": {
      setup: post(),
      actor: "bob",
      // The batch has the shape of the allowed one, but the document added holds a `reaction` and
      // no `comment`, so it does not earn a higher count.
      write: ({ p }) =>
        writeBatch()
          .set(fresh("postComments"), { user: user("bob"), post: p!, reaction: "Coeur" })
          .update(p!, { numComments: increment(1) })
          .commit(),
      allowed: false,
      beyondHostedRules: "a post's rule cannot find a comment of the same batch by its new id",
    },
    "a member lowers another's comment count": {
      setup: post({ numComments: 3 }),
      actor: "bob",
      // A genuine comment comes with it, yet the count would go from 3 to 2. Adding a comment does
      // not permit lowering the number.
      write: ({ p }) =>
        writeBatch()
          .set(fresh("postComments"), { user: user("bob"), post: p!, comment: "x" })
          .update(p!, { numComments: increment(-1) })
          .commit(),
      allowed: false,
    },
    "a member edits and deletes their own comment, not another's": {
      setup: async () => {
        const c = fresh("postComments");
        await as("alice", () => setDoc(c, { user: user("alice"), comment: "first" }));
        return { c };
      },
      actor: "alice",
      // Bob's refused attempts are checked inside the write, so the result of the case speaks for
      // alice's two calls. `as` leaves bob's client active, hence alice is named again before her
      // own writes.
      write: async ({ c }) => {
        expect(await as("bob", () => allowed(() => updateDoc(c!, { comment: "hijacked" })))).toBe(false);
        expect(await as("bob", () => allowed(() => deleteDoc(c!)))).toBe(false);
        await as("alice", () => updateDoc(c!, { comment: "second", timePosted: Timestamp.now() }));
        await as("alice", () => deleteDoc(c!));
      },
      allowed: true,
    },
    "a member deletes another's live post": {
      setup: post(),
      actor: "bob",
      // The post has no `ephemere` field, so it does not expire and its author is the one who may
      // remove it.
      write: ({ p }) => deleteDoc(p!),
      allowed: false,
    },
    "a member deletes an expired ephemeral post": {
      setup: post({ ephemere: true, dureePost: "1 day", timePosted: hoursAgo(25) }),
      actor: "bob",
      write: ({ p }) => deleteDoc(p!),
      allowed: true,
    },
    "a member deletes a two-day ephemeral post after one day": {
      setup: post({ ephemere: true, dureePost: "2 days", timePosted: hoursAgo(25) }),
      actor: "bob",
      write: ({ p }) => deleteDoc(p!),
      allowed: false,
    },
    "a member deletes an old post that is not ephemeral": {
      setup: post({ ephemere: false, timePosted: hoursAgo(100) }),
      actor: "bob",
      // Age alone does not matter: 100 hours is past either duration used above, but the post is
      // not marked as ephemeral.
      write: ({ p }) => deleteDoc(p!),
      allowed: false,
    },

    // Stories and comments
    "a member deletes an expired story": {
      // This story has no `dureePost`. At 49 hours it is also past two days, the longest duration
      // named in this table.
      setup: async () => {
        const s = fresh("userStories");
        await as("alice", () =>
          setDoc(s, { user: user("alice"), storyPostedAt: hoursAgo(49), isOwner: true }),
        );
        return { s };
      },
      actor: "bob",
      write: ({ s }) => deleteDoc(s!),
      allowed: true,
    },
    "a member comments on another's story and counts it": {
      setup: async () => {
        const s = fresh("userStories");
        await as("alice", () =>
          setDoc(s, { user: user("alice"), storyPostedAt: Timestamp.now(), isOwner: true }),
        );
        return { s };
      },
      actor: "bob",
      // Unlike a comment on a post, the story's comment and its count are two separate writes, so
      // the second is accepted without a comment in the same batch.
      write: async ({ s }) => {
        await setDoc(fresh("storyComments"), {
          storyAssociation: s!,
          commentUser: user("bob"),
          comment: "Hi",
        });
        await updateDoc(s!, { numComments: increment(1) });
        // Bob's client is still active here. Even right after his own comment the count may not be
        // lowered.
        expect(await allowed(() => updateDoc(s!, { numComments: increment(-1) }))).toBe(false);
      },
      allowed: true,
    },
    "a member deletes another's live story": {
      setup: async () => {
        const s = fresh("userStories");
        await as("alice", () =>
          setDoc(s, { user: user("alice"), storyPostedAt: Timestamp.now(), isOwner: true }),
        );
        return { s };
      },
      actor: "bob",
      // Posted just now, so the exception for expired stories does not apply to bob.
      write: ({ s }) => deleteDoc(s!),
      allowed: false,
    },
    "a member with the story right publishes a story": {
      actor: "alice",
      // No case grants or withdraws alice's `uploadVideoAndImage`, so this rests on the right she
      // had when the actors were made.
      write: () =>
        setDoc(fresh("userStories"), {
          user: user("alice"),
          storyDescription: "hi",
          storyPostedAt: Timestamp.now(),
          dureePost: "1 day",
          isOwner: true,
        }),
      allowed: true,
    },
    "a member whose story right was taken away publishes a story": {
      // Withdrawn again although an earlier case did the same, so this case also holds when it is
      // run by itself.
      setup: async () => {
        await as("admin", () => updateDoc(user("bob"), { uploadVideoAndImage: false }));
        return {};
      },
      actor: "bob",
      write: () =>
        setDoc(fresh("userStories"), { user: user("bob"), storyPostedAt: Timestamp.now(), isOwner: true }),
      allowed: false,
    },
    "a member comments as someone else": {
      actor: "bob",
      write: () => setDoc(fresh("postComments"), { user: user("alice"), comment: "x" }),
      allowed: false,
    },

    // Notifications and follows
    "a member notifies another": {
      actor: "bob",
      // The writer has to be the sender; the next case swaps the two members and is refused.
      write: () => setDoc(fresh("notification"), { sender: user("bob"), receiver: user("alice"), number: 1 }),
      allowed: true,
    },
    "a member sends a notification in another's name": {
      actor: "bob",
      write: () => setDoc(fresh("notification"), { sender: user("alice"), receiver: user("bob"), number: 1 }),
      allowed: false,
    },
    "the receiver marks a notification read, a third member cannot": {
      setup: async () => {
        const r = fresh("notification");
        await as("bob", () => setDoc(r, { sender: user("bob"), receiver: user("alice"), number: 1 }));
        return { r };
      },
      actor: "alice",
      // Alice is the receiver and may set the number to 0. The administrator is neither sender nor
      // receiver and serves as the third member; that check comes last because it leaves the
      // administrator's client active.
      write: async ({ r }) => {
        await updateDoc(r!, { number: 0 });
        expect(await as("admin", () => allowed(() => updateDoc(r!, { number: 5 })))).toBe(false);
      },
      allowed: true,
    },
    "a member follows in another's name": {
      actor: "bob",
      write: () => setDoc(fresh("friends"), { follower: user("alice"), followee: user("bob") }),
      allowed: false,
    },
    "the follower unfollows: the follow keeps only wereSubscribed": {
      setup: async () => {
        const f = fresh("friends");
        await as("bob", () =>
          setDoc(f, { follower: user("bob"), followee: user("alice"), wereSubscribed: [user("bob")] }),
        );
        return { f };
      },
      actor: "bob",
      // Both ends of the follow are removed and the document stays, so `wereSubscribed` still
      // tells that bob once followed alice.
      write: ({ f }) => updateDoc(f!, { follower: deleteField(), followee: deleteField() }),
      allowed: true,
    },
    "the followed member cannot remove or rewrite a follow": {
      setup: async () => {
        const f = fresh("friends");
        await as("bob", () =>
          setDoc(f, { follower: user("bob"), followee: user("alice"), wereSubscribed: [user("bob")] }),
        );
        // The rewrite is tested here and the deletion in `write`, since a case has one result. If
        // the rewrite were accepted, the setup would fail and the deletion would not be tried.
        expect(await as("alice", () => allowed(() => updateDoc(f, { wereSubscribed: [] })))).toBe(false);
        return { f };
      },
      actor: "alice",
      write: ({ f }) => deleteDoc(f!),
      allowed: false,
    },
    "the follower cannot point a follow at another member": {
      setup: async () => {
        const f = fresh("friends");
        await as("bob", () => setDoc(f, { follower: user("bob"), followee: user("alice") }));
        return { f };
      },
      actor: "bob",
      // Bob may remove `followee`, as the unfollow case shows, but may not replace it with
      // somebody else.
      write: ({ f }) => updateDoc(f!, { followee: user("admin") }),
      allowed: false,
    },

    // Chats
    "members open a chat and write in it": {
      actor: "bob",
      // The first message is in the same batch as the chat it belongs to. The chat does not exist
      // before the commit, so the message has to be judged by the chat as the batch leaves it.
      write: async () => {
        const chat = fresh("chats");
        await writeBatch()
          .set(chat, {
            users: [user("bob"), user("alice")],
            user_a: user("bob"),
            user_b: user("alice"),
            last_message: "",
          })
          .set(fresh("chat_messages"), { user: user("bob"), chat, text: "hello", timestamp: Timestamp.now() })
          .commit();
        // The second member is in `users` but did not create the chat, and may still update it.
        await as("alice", () =>
          updateDoc(chat, { last_message: "hi", last_message_seen_by: arrayUnion(user("alice")) }),
        );
      },
      allowed: true,
    },
    "a member opens a chat between two others": {
      actor: "bob",
      // Bob is the writer but not in `users`; whoever opens a chat has to be one of its members.
      write: () => setDoc(fresh("chats"), { users: [user("alice"), user("admin")] }),
      allowed: false,
    },
    "a member writes in a chat they are not in": {
      setup: async () => {
        const chat = fresh("chats");
        await as("alice", () => setDoc(chat, { users: [user("alice"), user("admin")] }));
        return { chat };
      },
      actor: "bob",
      // Changing the chat is tested first and caught by `allowed`; the message is left uncaught,
      // so its refusal is the result of the case.
      write: async ({ chat }) => {
        expect(await allowed(() => updateDoc(chat!, { last_message: "spam" }))).toBe(false);
        await setDoc(fresh("chat_messages"), { user: user("bob"), chat: chat!, text: "spam" });
      },
      allowed: false,
    },

    "a member changes a group's members and stays in it": {
      setup: async () => {
        const chat = fresh("chats");
        await as("alice", () => setDoc(chat, { users: [user("alice"), user("bob")], user_a: user("alice") }));
        return { chat };
      },
      actor: "bob",
      // Alice created the group, but bob may add to it as a member. His own reference is still in
      // the new list, which the next case leaves out.
      write: ({ chat }) => updateDoc(chat!, { users: [user("alice"), user("bob"), user("admin")] }),
      allowed: true,
    },
    "a member hands a chat to others, leaving it": {
      setup: async () => {
        const chat = fresh("chats");
        await as("alice", () => setDoc(chat, { users: [user("alice"), user("bob")] }));
        return { chat };
      },
      actor: "bob",
      // The list still has two members and the writer was one of them before; the refusal is
      // because he is missing from the new list.
      write: ({ chat }) => updateDoc(chat!, { users: [user("alice"), user("admin")] }),
      allowed: false,
    },
    "a member outside a chat marks it read": {
      setup: async () => {
        const chat = fresh("chats");
        await as("alice", () =>
          setDoc(chat, { users: [user("alice"), user("admin")], last_message_seen_by: [] }),
        );
        return { chat };
      },
      actor: "bob",
      // These fields merely mark a chat as read, yet they are refused too: bob is not in `users`,
      // and he may not add himself to the readers.
      write: ({ chat }) =>
        updateDoc(chat!, { last_message_seen_by: arrayUnion(user("bob")), message_seen: true, nbMsgs: 0 }),
      allowed: false,
    },
    "a member removed from a chat writes in it, or changes a message already sent": {
      setup: async () => {
        const chat = fresh("chats");
        const message = fresh("chat_messages");
        // Bob writes the chat and his message while he is still a member, so both are valid when
        // made.
        await as("bob", async () => {
          await setDoc(chat, { users: [user("bob"), user("alice")] });
          await setDoc(message, { user: user("bob"), chat, text: "hi", timestamp: Timestamp.now() });
        });
        // From here on bob is outside the chat, though he created it and is still the author of
        // the message.
        await as("alice", () => updateDoc(chat, { users: [user("alice")] }));
        return { chat, message };
      },
      actor: "bob",
      // Being the author is not enough after leaving: the edit of his own old message is refused,
      // and so is a new one.
      write: async ({ chat, message }) => {
        expect(await allowed(() => updateDoc(message!, { text: "edited" }))).toBe(false);
        await setDoc(fresh("chat_messages"), { user: user("bob"), chat: chat!, text: "still here?" });
      },
      allowed: false,
    },
    "the sender of a notification marks it read": {
      setup: async () => {
        const r = fresh("notification");
        await as("bob", () => setDoc(r, { sender: user("bob"), receiver: user("alice"), number: 1 }));
        return { r };
      },
      actor: "bob",
      // Bob wrote the notification, but marking it read is for the receiver, who does the same
      // update in an earlier case.
      write: ({ r }) => updateDoc(r!, { number: 0 }),
      allowed: false,
    },

    // What only the operator writes, and the rest
    "an administrator changes the administrators": {
      actor: "admin",
      // Refused even to an administrator, who could otherwise appoint others; this collection is
      // the operator's.
      write: () => setDoc(fresh("usersAdmin"), { admins: [actors.bob.email] }),
      allowed: false,
    },
    "a member publishes a version": {
      actor: "bob",
      write: () => setDoc(fresh("Version_Application"), { version: "9.9.9" }),
      allowed: false,
    },
    "a member writes to a collection the app does not have": {
      actor: "bob",
      // A collection that no rule names has to be closed by default, even to a signed-in member.
      write: () => setDoc(fresh("secrets"), { a: 1 }),
      allowed: false,
    },
    // Pet profiles
    "a member creates a pet profile of their own": {
      actor: "bob",
      write: () => setDoc(fresh("dogs"), { userAssociation: user("bob"), dogName: "Rex", dogAge: "3 ans" }),
      allowed: true,
    },
    "a member creates a pet profile for another member": {
      actor: "bob",
      write: () => setDoc(fresh("dogs"), { userAssociation: user("alice"), dogName: "Rex" }),
      allowed: false,
    },
    "a member creates a pet profile without an owner": {
      actor: "bob",
      // The owner field may not be left out: a profile without it would belong to nobody, and no
      // member could be matched to it later.
      write: () => setDoc(fresh("dogs"), { dogName: "Rex" }),
      allowed: false,
    },
    "the owner edits their pet profile": {
      setup: dog,
      actor: "alice",
      // The update leaves `userAssociation` as it was, and that is what separates it from the
      // refused handover below.
      write: ({ d }) => updateDoc(d!, { dogName: "Max", dogType: "Berger" }),
      allowed: true,
    },
    "another member edits a pet profile": {
      setup: dog,
      actor: "bob",
      write: ({ d }) => updateDoc(d!, { dogName: "Max" }),
      allowed: false,
    },
    "the owner hands a pet profile to another member": {
      setup: dog,
      actor: "alice",
      // Alice is the owner and may edit the rest, but the owner named at creation stays.
      write: ({ d }) => updateDoc(d!, { userAssociation: user("bob") }),
      allowed: false,
    },
    "another member deletes a pet profile": {
      setup: dog,
      actor: "bob",
      write: ({ d }) => deleteDoc(d!),
      allowed: false,
    },
    "nobody signed in writes a post": {
      actor: "anonymous",
      // The post names no `postUser`, so there is no member it could be matched with.
      write: () => setDoc(fresh("userPosts"), { postDescription: "anon" }),
      allowed: false,
    },
  };
}
