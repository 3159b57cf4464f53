/** The story viewer as a page (narrow screens). */
import { Box } from "@mui/material";
import { useScreenView } from "../../backend/firebase_analytics/screen_view";
import { StoriesModel, StoriesWidget } from "../../components/stories/stories_widget";
import { TessaformModel, useModel } from "../../tessaform/tessaform_model";

/**
 * Owns the viewer's model, which StoriesWidget is handed as a prop, so disposing the page's model
 * has to pass on to it.
 */
export class StoryDetailsModel extends TessaformModel {
  storiesModel = new StoriesModel();
  override dispose(): void {
    this.storiesModel.dispose();
  }
}

export function StoryDetailsWidget({ initialStoryIndex }: { initialStoryIndex?: number | null }) {
  const model = useModel(StoryDetailsModel);
  useScreenView("storyDetails");
  // The dark background fills the page to its edges, while the inner box's padding keeps the
  // viewer clear of the safe-area insets. The minHeight of 0 lets that flex child shrink below its
  // content's height.
  return (
    <Box
      data-testid="story-details-page"
      sx={{ bgcolor: "#1A1F24", height: "100%", display: "flex", flexDirection: "column" }}
    >
      <Box sx={{ flex: 1, minHeight: 0, pt: "env(safe-area-inset-top)", pb: "env(safe-area-inset-bottom)" }}>
        <StoriesWidget initialStoryIndex={initialStoryIndex} model={model.storiesModel} />
      </Box>
    </Box>
  );
}
