/**
 * Opens the post option sheet over the page (its code loads on the first opening); resolves when
 * the sheet has closed.
 */
import { lazy, Suspense } from "react";
import type { UserPostsRecord } from "../../backend/schema";
import { showModalBottomSheet } from "../../tessaform/messenger";

const DeletePostWidget = lazy(() =>
  import("./delete_post_widget").then((m) => ({ default: m.DeletePostWidget })),
);

export function showPostOptionSheet(post: UserPostsRecord): Promise<unknown> {
  return showModalBottomSheet(
    (close) => (
      <Suspense fallback={null}>
        <DeletePostWidget post={post} onClose={() => close()} />
      </Suspense>
    ),
    { isScrollControlled: true, backgroundColor: "transparent", barrierColor: (theme) => theme.accent4 },
  );
}
