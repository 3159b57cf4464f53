/**
 * Opens the story comments sheet and the story option sheet as the story viewer does (their code
 * loads on the first opening); each resolves when its sheet has closed.
 */
import { Box } from "@mui/material";
import { lazy, type ReactNode, Suspense } from "react";
import type { UserStoriesRecord } from "../../backend/schema";
import { showModalBottomSheet } from "../../tessaform/messenger";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";

const CommentsWidget = lazy(() => import("./comments_widget").then((m) => ({ default: m.CommentsWidget })));
const DeleteStoryWidget = lazy(() =>
  import("../delete_story/delete_story_widget").then((m) => ({ default: m.DeleteStoryWidget })),
);

/** The sheet's backdrop in the theme's accent 4; a tap on it (outside the card) closes the sheet. */
function Veil({
  height,
  onDismiss,
  children,
}: {
  height: string | number;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const theme = useTessaformTheme();
  return (
    <Box
      onClick={(e) => {
        if ((e.target as HTMLElement).closest("[data-sheet-card]") === null) onDismiss();
      }}
      sx={{ height, backgroundColor: theme.accent4 }}
    >
      <Suspense fallback={null}>{children}</Suspense>
    </Box>
  );
}

const sheetOptions = {
  isScrollControlled: true,
  backgroundColor: "transparent",
  barrierColor: "transparent",
} as const;

export function showStoryCommentsSheet(story: UserStoriesRecord): Promise<unknown> {
  return showModalBottomSheet(
    (close) => (
      <Veil height="100dvh" onDismiss={() => close()}>
        <CommentsWidget story={story} />
      </Veil>
    ),
    sheetOptions,
  );
}

export function showStoryOptionSheet(story: UserStoriesRecord): Promise<unknown> {
  return showModalBottomSheet(
    (close) => (
      <Veil height={240} onDismiss={() => close()}>
        <DeleteStoryWidget story={story} onClose={() => close()} />
      </Veil>
    ),
    sheetOptions,
  );
}
