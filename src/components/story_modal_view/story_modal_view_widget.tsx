/** The story viewer in a dialog (wide screens): a card of at most 530 by 800 pixels over the page. */
import { Box } from "@mui/material";
import { motion } from "motion/react";
import { pop } from "../../tessaform/nav/nav";
import { TessaformModel, useModel } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { StoriesModel, StoriesWidget } from "../stories/stories_widget";

/**
 * Ties the stories model's lifetime to the dialog's own model: the child is created together with
 * this one and handed to StoriesWidget, which gets it ready-made.
 */
export class StoryModalViewModel extends TessaformModel {
  storiesModel = new StoriesModel();
  /**
   * Passes disposal on to the child, which this class created and therefore has to release.
   */
  override dispose(): void {
    this.storiesModel.dispose();
  }
}

/**
 * The starting index goes straight through to StoriesWidget; nothing here checks its range.
 */
export function StoryModalViewWidget({ initialStoryIndex }: { initialStoryIndex: number }) {
  const model = useModel(StoryModalViewModel);
  const theme = useTessaformTheme();
  // A click in the card bubbles up to the outer box with another target, so only a click on the
  // box's own area pops the dialog. The card's height is the smaller of 800 pixels and the space
  // inside the padding: an outer box 700 pixels high leaves 700 - 64 = 636.
  return (
    <Box
      data-testid="story-modal-view"
      onClick={(e) => e.target === e.currentTarget && pop()}
      sx={{
        bgcolor: theme.accent4,
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        boxSizing: "border-box",
        px: "12px",
        py: "32px",
      }}
    >
      <motion.div
        initial={{ opacity: 0, y: 100 }}
        animate={{ opacity: 1, y: 0 }}
        transition={{ delay: 0.1, duration: 0.4, ease: "easeInOut" }}
        style={{ width: "100%", maxWidth: 530, height: "min(800px, 100%)" }}
      >
        <Box
          sx={{
            width: "100%",
            height: "100%",
            bgcolor: theme.secondaryBackground,
            borderRadius: "12px",
            boxShadow: "0 5px 12px rgba(0,0,0,0.25)",
            overflow: "hidden",
          }}
        >
          <Box sx={{ width: "100%", height: "100%", bgcolor: theme.dark800Persist }}>
            <StoriesWidget initialStoryIndex={initialStoryIndex} model={model.storiesModel} />
          </Box>
        </Box>
      </motion.div>
    </Box>
  );
}
