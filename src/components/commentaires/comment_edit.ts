/**
 * The pending edit of a comment. The comment action sheet starts it, the post viewer's composer
 * saves or drops it. It lives in `TXAppState` (`editedCommentText`, `editedCommentRef`) and belongs
 * to the post of the edited comment: a viewer of another post ignores and clears it.
 */
import { TXAppState } from "../../app_state";
import type { PostCommentsRecord } from "../../backend/schema";
import { PostCommentRefStruct } from "../../backend/schema/structs";
import type { DocumentReference } from "../../platform/cloud";

let editedPostPath: string | null = null;

/** Starts editing `comment` (plain assignments: nobody is notified). */
export function beginCommentEdit(comment: PostCommentsRecord): void {
  const state = TXAppState.instance;
  state.editedCommentText = comment.comment ?? "";
  state.updateEditPostCommentRefStruct((s) => {
    s.editPostCommentRef = comment.reference;
  });
  editedPostPath = comment.post?.path ?? null;
}

/** Whether an edit is pending for a comment of `post`. */
export function hasCommentEditFor(post: DocumentReference): boolean {
  return TXAppState.instance.editedCommentText !== "" && editedPostPath === post.path;
}

/** Drops the pending edit; with `notify`, through `TXAppState.update`. */
export function clearCommentEdit(notify = false): void {
  const state = TXAppState.instance;
  const clear = () => {
    state.editedCommentText = "";
    state.editedCommentRef = new PostCommentRefStruct();
  };
  editedPostPath = null;
  if (notify) state.update(clear);
  else clear();
}

/** Drops an edit that belongs to another post than `post`. */
export function clearCommentEditOfOtherPost(post: DocumentReference): void {
  if (TXAppState.instance.editedCommentText !== "" && editedPostPath !== post.path) clearCommentEdit();
}
