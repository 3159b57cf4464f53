/**
 * How pages open a post: `openPostViewer` shows the post dialog on screens of at least 1271 pixels
 * and pushes the post page ("postDetails_Page") elsewhere. `openPostDialog` and `openPostPage` are
 * the two ways on their own. The viewer's code loads on the first opening.
 */
import { lazy, Suspense } from "react";
import type { UserPostsRecord, UsersRecord } from "../../backend/schema";
import { showDialog } from "../../tessaform/messenger";
import { pushNamed } from "../../tessaform/nav/nav";

const PostModalViewWidget = lazy(() =>
  import("./post_modal_view_widget").then((m) => ({ default: m.PostModalViewWidget })),
);

/** Narrowest screen on which a post opens in a dialog. */
export const kPostDialogMinWidth = 1271;

export interface OpenPostOptions {
  /** The post as the opener read it (before any `ontVue` write of its own). */
  postReference: UserPostsRecord;
  /** Its author as the opener read it. */
  userRecord: UsersRecord | null;
  showChrono: boolean;
  /** Whether the reader was in `ontVue` before this opening; by default read from `postReference`. */
  viewedBefore?: boolean;
}

export function openPostDialog(options: OpenPostOptions): Promise<unknown> {
  return showDialog(
    () => (
      <Suspense fallback={null}>
        <PostModalViewWidget
          post={options.postReference}
          userRecord={options.userRecord}
          showChrono={options.showChrono}
          viewedBefore={options.viewedBefore}
        />
      </Suspense>
    ),
    { bare: true },
  );
}

export function openPostPage(options: OpenPostOptions): Promise<unknown> {
  const { postReference, userRecord, showChrono, viewedBefore } = options;
  return pushNamed("postDetails_Page", {
    params: { postReference, userRecord, showChrono, viewedBefore },
  });
}

export function openPostViewer(options: OpenPostOptions): Promise<unknown> {
  return window.innerWidth >= kPostDialogMinWidth ? openPostDialog(options) : openPostPage(options);
}
