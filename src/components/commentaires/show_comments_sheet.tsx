/**
 * Opens a post's comments in a bottom sheet (its code loads on the first opening); resolves when
 * the sheet has closed.
 */
import { Box } from "@mui/material";
import { lazy, Suspense } from "react";
import type { DocumentReference } from "../../platform/cloud";
import { showModalBottomSheet } from "../../tessaform/messenger";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";

/**
 * Kept at module level so the component's identity is stable across draws; a new `lazy` on each
 * draw would remount the panel and lose its state.
 */
const CommentairesWidget = lazy(() =>
  import("./commentaires_widget").then((m) => ({ default: m.CommentairesWidget })),
);

function CommentsSheet({ postRef }: { postRef: DocumentReference }) {
  const theme = useTessaformTheme();
  // The `Suspense` sits inside the box, so the sheet's surface is there while the panel's code
  // loads. The panel is 480 high, so on a 500 pixel viewport the 85vh cap gives 425 and the sheet
  // itself scrolls.
  return (
    <Box
      data-testid="comments-sheet"
      sx={{
        bgcolor: theme.secondaryBackground,
        borderRadius: "16px 16px 0 0",
        maxHeight: "85vh",
        overflowY: "auto",
        pb: "env(safe-area-inset-bottom)",
      }}
    >
      <Suspense fallback={null}>
        <CommentairesWidget postRef={postRef} />
      </Suspense>
    </Box>
  );
}

export function showCommentsSheet(postRef: DocumentReference): Promise<unknown> {
  return showModalBottomSheet(() => <CommentsSheet postRef={postRef} />, {
    isScrollControlled: true,
    backgroundColor: "transparent",
  });
}
