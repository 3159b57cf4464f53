/** The photo story composer: a photo with an optional caption, or a caption alone. */
import PhotoLibraryRounded from "@mui/icons-material/PhotoLibraryRounded";
import { Box } from "@mui/material";
import { storyEvents } from "../../backend/actions/stories";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { useScreenView } from "../../backend/firebase_analytics/screen_view";
import { uploadFile } from "../../custom_code/actions/upload_file";
import { useTX } from "../../tessaform/internationalization";
import { goNamed } from "../../tessaform/nav/nav";
import { usePopScope } from "../../tessaform/nav/router_view";
import { useModel, useModelState } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { useSafeSetState } from "../../tessaform/tessaform_util";
import { TessaformIconButton } from "../../tessaform/tessaform_widgets";
import { iconLabels, usePhotoUrl } from "../create_post/post_form_widget";
import { CreateStoryPhotoModel } from "./create_story_photo_model";
import { kStoryPlaceholder, publishStory, StoryFrame, StoryTile, useStoryRight } from "./story_composer";

/**
 * Supplies the photo-specific parts to `StoryFrame` and shares one model with it: `pick` writes
 * the photo there, the frame binds the caption to it, and `publishStory` reads both.
 */
export function CreateStoryPhotoWidget() {
  const model = useModel(CreateStoryPhotoModel);
  const state = useModelState(model);
  const redraw = useSafeSetState(model);
  const tx = useTX();
  const theme = useTessaformTheme();
  useScreenView("createStoryPhoto");
  usePopScope(false);
  useStoryRight();
  // Derived from the picked photo on every render. While it is null or undefined, the image below
  // shows the placeholder and carries the `story-placeholder` test id instead of `story-photo`.
  const photoUrl = usePhotoUrl(state.pickedPhoto);

  const pick = async () => {
    logFirebaseEvent("CREATE_STORY_PHOTO_photo_library_rounded");
    logFirebaseEvent("IconButton_custom_action");
    // The extensions are passed as a copy, so the model's own list cannot be altered by the call.
    // The result replaces the earlier pick whatever it is, so a null result brings the placeholder
    // back and leaves publishing to the caption alone.
    model.pickedPhoto = await uploadFile([...model.allowedExtensions], 4);
    // Comes after the assignment, so the render it asks for already sees the new photo.
    redraw();
  };

  return (
    <StoryFrame
      routeName="createStoryPhoto"
      model={model}
      mediaBackground={theme.secondaryBackground}
      media={
        <Box
          component="img"
          data-testid={photoUrl ? "story-photo" : "story-placeholder"}
          src={photoUrl ?? kStoryPlaceholder}
          alt=""
          sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
        />
      }
      captionHint={tx.getText("mqigd3n2")}
      hintColor="#ffffffaa"
      closeLabel={iconLabels(tx).close}
      onClose={() => {
        logFirebaseEvent("CREATE_STORY_PHOTO_close_rounded_ICN_ON_");
        logFirebaseEvent("IconButton_navigate_to");
        goNamed("Acceuil");
      }}
      tiles={
        <StoryTile
          label={tx.getText("t8e64wkb")}
          button={
            <TessaformIconButton
              aria-label={iconLabels(tx).addPhoto}
              icon={<PhotoLibraryRounded sx={{ fontSize: 26 }} htmlColor="#ffffff" />}
              borderRadius={20}
              buttonSize={36}
              showLoadingIndicator
              onPressed={pick}
            />
          }
        />
      }
      publishText={tx.getText("vy30963i")}
      onPublish={async () => {
        logFirebaseEvent(storyEvents.publish.tap.photo);
        // Reads the photo from the model at the moment of the press, not from the rendered state.
        // `mediaField` decides which key of the story document receives the uploaded address.
        await publishStory({ model, file: model.pickedPhoto, mediaField: "storyPhoto", tx, redraw });
      }}
    />
  );
}
