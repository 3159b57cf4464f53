/** The video story composer: a video with an optional caption, or a caption alone. */
import VideocamRounded from "@mui/icons-material/VideocamRounded";
import { Box } from "@mui/material";
import { storyEvents } from "../../backend/actions/stories";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { useScreenView } from "../../backend/firebase_analytics/screen_view";
import { uploadFile } from "../../custom_code/actions/upload_file";
import { fileName } from "../../tessaform/custom_functions";
import { useTX } from "../../tessaform/internationalization";
import { goNamed, pop } from "../../tessaform/nav/nav";
import { useModel, useModelState } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { useSafeSetState } from "../../tessaform/tessaform_util";
import { TessaformIconButton } from "../../tessaform/tessaform_widgets";
import { iconLabels } from "../create_post/post_form_widget";
import {
  kStoryPageColor,
  kStoryPlaceholder,
  publishStory,
  StoryFrame,
  StoryTile,
  useStoryRight,
} from "../create_story_photo/story_composer";
import { CreateStoryVideoModel } from "./create_story_video_model";

/**
 * Keeps the picked file and its display texts on the model. StoryFrame lays the page out, `pick`
 * fills the model, and publishing hands the file to `publishStory`. Rendering reads the `state`
 * snapshot, while the handlers read `model` directly, so after an await they see the current value
 * rather than the one from the render they were created in.
 */
export function CreateStoryVideoWidget() {
  const model = useModel(CreateStoryVideoModel);
  const state = useModelState(model);
  const redraw = useSafeSetState(model);
  const tx = useTX();
  const theme = useTessaformTheme();
  useScreenView("createStoryVideo");
  useStoryRight();

  // The file is stored before its name and size, and each later step ends in a redraw. When no
  // file comes back, the first redraw shows the placeholder again. Name and size from an earlier
  // pick then stay on the model, but they are not drawn because `hasVideo` is false.
  const pick = async () => {
    logFirebaseEvent("CREATE_STORY_VIDEO_videocam_rounded_ICN_");
    logFirebaseEvent("IconButton_custom_action");
    // The extensions are spread into a new array, so the upload helper never holds the model's own
    // list.
    model.pickedVideo = await uploadFile([...model.allowedExtensions], 7);
    logFirebaseEvent("IconButton_update_page_state");
    const picked = model.pickedVideo;
    if (!picked) {
      redraw();
      return;
    }
    redraw(() => (model.videoFileName = fileName(picked.name ?? "")));
    logFirebaseEvent("IconButton_update_page_state");
    // A file without bytes is recorded as "0" instead of failing.
    redraw(() => (model.videoFileSize = String(picked.bytes?.length ?? 0)));
  };

  // A file with zero bytes counts as no video here: the placeholder image and the secondary
  // background stay, even though `pickedVideo` is set.
  const hasVideo = (state.pickedVideo?.bytes?.length ?? 0) > 0;
  // With the name "clip.mp4" and the size "1200" this reads "clip.mp4 / 1200 Octets". The line is
  // drawn only when there is a video and its name is not empty.
  const videoLine = `${state.videoFileName ?? ""} / ${state.videoFileSize ?? ""} Octets`;
  return (
    <StoryFrame
      routeName="createStoryVideo"
      model={model}
      mediaBackground={hasVideo ? kStoryPageColor : theme.secondaryBackground}
      media={
        hasVideo ? (
          <Box
            sx={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {state.videoFileName ? (
              <Box data-testid="video-line" sx={{ color: "#ffffff", fontSize: 15 }}>
                {videoLine}
              </Box>
            ) : null}
          </Box>
        ) : (
          <Box
            component="img"
            data-testid="story-placeholder"
            src={kStoryPlaceholder}
            alt=""
            sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
          />
        )
      }
      captionHint={tx.getText("yuwl2raa")}
      hintColor={theme.secondaryText}
      closeLabel={iconLabels(tx).close}
      onClose={() => {
        logFirebaseEvent("CREATE_STORY_VIDEO_close_rounded_ICN_ON_");
        logFirebaseEvent("IconButton_navigate_back");
        pop();
      }}
      tiles={
        <>
          <StoryTile
            label={tx.getText("avmw8jyq")}
            button={
              <TessaformIconButton
                aria-label={tx.getVariableText("Add a video", "Ajouter une vidéo")}
                icon={<VideocamRounded sx={{ fontSize: 26 }} htmlColor="#ffffff" />}
                borderRadius={20}
                buttonSize={36}
                showLoadingIndicator
                onPressed={pick}
              />
            }
          />
          <StoryTile
            label={tx.getText("h5vfe59j")}
            onTap={() => {
              logFirebaseEvent("CREATE_STORY_VIDEO_Container_02yzk4ci_ON");
              logFirebaseEvent("Container_navigate_to");
              goNamed("createStoryPhoto");
            }}
          />
        </>
      }
      publishText={tx.getText("6kms6u5i")}
      onPublish={async () => {
        logFirebaseEvent(storyEvents.publish.tap.video);
        // Takes the file from the model at the moment of the tap. It may be null, which is the
        // case of a story made of a caption alone.
        await publishStory({ model, file: model.pickedVideo, mediaField: "storyVideo", tx, redraw });
      }}
    />
  );
}
