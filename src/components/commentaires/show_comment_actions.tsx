/** Opens the comment action sheet (its code loads on the first opening); resolves once it closed. */
import { lazy, Suspense } from "react";
import type { PostCommentsRecord } from "../../backend/schema";
import type { DocumentReference } from "../../platform/cloud";
import { showModalBottomSheet } from "../../tessaform/messenger";

/**
 * Created once at module level so that each opening uses the same component and the loaded code is
 * reused. `lazy` expects a default export, hence the mapping of the named one.
 */
const ReagireCommentaireWidget = lazy(() =>
  import("../reagire_commentaire/reagire_commentaire_widget").then((m) => ({
    default: m.ReagireCommentaireWidget,
  })),
);

export function showCommentActionSheet(options: {
  comment: PostCommentsRecord;
  postRef: DocumentReference;
  changeReaction: boolean;
}): Promise<unknown> {
  // `onClose` is wrapped so that no argument from the widget reaches `close`.
  return showModalBottomSheet(
    (close) => (
      <Suspense fallback={null}>
        <ReagireCommentaireWidget {...options} onClose={() => close()} />
      </Suspense>
    ),
    { isScrollControlled: true, backgroundColor: "transparent" },
  );
}
