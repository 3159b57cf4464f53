/**
 * What the photo and the video story composers share: the frame (media area, caption, the row of
 * tiles and the publish button), the story right, and publishing.
 */
import CloseRounded from "@mui/icons-material/CloseRounded";
import { Box, IconButton, TextField } from "@mui/material";
import { type ReactNode, useEffect } from "react";
import { useAuthUserStream } from "../../auth/auth_util";
import { createStory } from "../../backend/actions/stories";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { createUserStoriesRecordData } from "../../backend/schema/user_stories_record";
import { cloud, type DocumentData } from "../../platform/cloud";
import { actionSucceeded } from "../../tessaform/action_failure";
import type { TXLocalizations } from "../../tessaform/internationalization";
import { goNamed } from "../../tessaform/nav/nav";
import { useModelState } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { TXButtonWidget } from "../../tessaform/tessaform_widgets";
import { useTextField } from "../../tessaform/text_controller";
import type { TXUploadedFile } from "../../tessaform/uploaded_file";
import { requireMember, uploadPickedFiles } from "../create_post/post_form_actions";
import type { StoryCaptionModel } from "./story_caption_model";

/**
 * Used both as the page background and as the lower end of the gradient over the media, so the
 * picture fades into the page without an edge. Both uses have to keep the same colour.
 */
export const kStoryPageColor = "#1A1F24";
export const kStoryPlaceholder = "/assets/images/emptyPost@3x.png";

/** Members without the story right are sent to the home page once their record has loaded. */
export function useStoryRight(): void {
  const member = useAuthUserStream();
  // A null member counts as not loaded yet and is not refused. Once a record is there, only an
  // exact `true` passes: a missing field or `false` both give `refused = true`.
  const refused = member !== null && member.uploadVideoAndImage !== true;
  // Navigation runs in an effect, not during render. It depends on the boolean alone, so a new
  // member record with the same verdict does not navigate again, while a right withdrawn during
  // composing does send the member home.
  useEffect(() => {
    if (refused) goNamed("Acceuil");
  }, [refused]);
}

/**
 * Publishes the story: the picked file (uploaded first, the caption then optional) or a valid
 * caption alone, as one `userStories` document that lasts one day, then the home page.
 */
export async function publishStory(options: {
  model: StoryCaptionModel;
  file: TXUploadedFile | null;
  /**
   * Becomes the key of the document under which the file's download address is stored; a story
   * with a caption alone has neither key.
   */
  mediaField: "storyPhoto" | "storyVideo";
  tx: TXLocalizations;
  redraw: (change?: () => void) => void;
}): Promise<void> {
  const { model, file, mediaField, tx, redraw } = options;
  // A function rather than a ready object, so the member, the text and the time are read when the
  // document is built. With a file that is after the upload: text typed meanwhile is included, and
  // `storyPostedAt` is not the time of the press.
  const caption = () => ({
    user: requireMember(),
    storyDescription: model.storyDescriptionTextController?.text ?? "",
    storyPostedAt: new Date(),
    dureePost: "1 day",
  });
  let data: DocumentData;
  // A file without bytes, or with a length of 0, is treated as no file at all, so the caption then
  // has to pass validation.
  if (file?.bytes && file.bytes.length > 0) {
    const urls = await uploadPickedFiles([file], redraw, { isMultiData: false });
    // Without addresses publishing ends here: no story is created and the member stays on the
    // composer with the photo and caption still in the model.
    if (!urls) return;
    model.uploadedFileUrl = urls[0]!;
    // The validator is not run on this path, so an empty caption is stored as "" beside the media
    // address.
    data = createUserStoriesRecordData({ ...caption(), [mediaField]: model.uploadedFileUrl });
  } else {
    logFirebaseEvent("Button_validate_form");
    const valid = model.validateForm(tx);
    // Must come before the return below, as `validateForm` only sets `captionError` on the model.
    // The redraw shows a new message and also removes an old one: "a" has length 1 and is refused,
    // "ab" has length 2 and clears the error.
    redraw();
    if (!valid) return;
    data = createUserStoriesRecordData(caption());
  }
  // The move to the home page is handed to `createStory` as a callback, because the outcome of
  // `actionSucceeded` is not looked at here and code placed after this call could not tell success
  // from failure.
  await actionSucceeded(
    createStory({ port: cloud(), member: requireMember() }, data, () => {
      logFirebaseEvent("Button_navigate_to");
      goNamed("Acceuil");
    }),
  );
}

export interface StoryFrameProps {
  /**
   * Also forms the page's test id: `createStoryPhoto` gives `createStoryPhoto-page`.
   */
  routeName: string;
  model: StoryCaptionModel;
  /** The media area's background (picked photo, video line, placeholder). */
  media: ReactNode;
  mediaBackground: string;
  /**
   * Serves both as the placeholder and as the field's accessible name, since the caption has no
   * visible label.
   */
  captionHint: string;
  /** The caption's hint and underline colours (the video composer's differ). */
  hintColor: string;
  closeLabel: string;
  onClose: () => void;
  tiles: ReactNode;
  publishText: string;
  /**
   * Returns a promise that is passed straight to the publish button; the form's own submit event
   * is suppressed and publishes nothing.
   */
  onPublish: () => Promise<void>;
}

export function StoryFrame(props: StoryFrameProps) {
  const theme = useTessaformTheme();
  const { model } = props;
  const state = useModelState(model);
  // The controller has to exist before the first render of the frame. `initState` creates it
  // through `ensureControllers`, so the composer must pass a model that has already been
  // initialised.
  const binding = useTextField(model.storyDescriptionTextController!, model.storyDescriptionFocusNode);
  // Order matters inside the media box: the media comes first, and the close button and caption
  // strip are positioned after it, so they lie on top of a photo that fills the whole area.
  return (
    <Box
      data-testid={`${props.routeName}-page`}
      data-route-name={props.routeName}
      sx={{
        minHeight: "100dvh",
        backgroundColor: kStoryPageColor,
        color: "#ffffff",
        pt: "env(safe-area-inset-top)",
        pb: "env(safe-area-inset-bottom)",
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ maxWidth: 570, mx: "auto" }}
      >
        <Box
          data-testid="story-media"
          sx={{
            position: "relative",
            width: "100%",
            height: "80dvh",
            overflow: "hidden",
            backgroundColor: props.mediaBackground,
          }}
        >
          {props.media}
          <IconButton
            aria-label={props.closeLabel}
            onClick={props.onClose}
            sx={{
              position: "absolute",
              top: 12,
              right: 12,
              backgroundColor: "rgba(0,0,0,0.45)",
              "&:hover": { backgroundColor: "rgba(0,0,0,0.6)" },
            }}
          >
            <CloseRounded htmlColor="#ffffff" />
          </IconButton>
          <Box
            sx={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 0,
              height: 100,
              px: 2,
              display: "flex",
              alignItems: "flex-end",
              pb: 1,
              background: `linear-gradient(to bottom, transparent, ${kStoryPageColor})`,
            }}
          >
            <TextField
              variant="standard"
              fullWidth
              multiline
              maxRows={4}
              placeholder={props.captionHint}
              error={!!state.captionError}
              helperText={state.captionError ?? undefined}
              {...binding}
              slotProps={{ htmlInput: { "aria-label": props.captionHint, autoCapitalize: "sentences" } }}
              sx={{
                "& .MuiInputBase-root": { ...theme.bodyMedium, color: "#ffffff" },
                "& .MuiInputBase-input::placeholder": { color: props.hintColor, opacity: 1 },
                "& .MuiInput-underline:before": { borderBottomColor: theme.secondaryText },
                "& .MuiInput-underline:hover:not(.Mui-disabled):before": {
                  borderBottomColor: theme.secondaryText,
                },
                "& .MuiInput-underline:after": { borderBottomColor: theme.primary },
                "& .MuiInput-underline.Mui-error:after": { borderBottomColor: theme.error },
                "& .MuiFormHelperText-root.Mui-error": { color: theme.error },
              }}
            />
          </Box>
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", px: 2, py: 2 }}>
          <Box sx={{ display: "flex", gap: "12px" }}>{props.tiles}</Box>
          <TXButtonWidget
            text={props.publishText}
            onPressed={props.onPublish}
            options={{
              width: 140,
              height: 50,
              color: theme.primary,
              textStyle: { ...theme.titleSmall, color: "#ffffff" },
              borderRadius: 25,
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}

/** A 70 × 70 tile with a 2-pixel rounded border: an optional button above a label. */
export function StoryTile({
  button,
  label,
  onTap,
}: {
  button?: ReactNode;
  label: string;
  /**
   * Makes the whole tile a real button, for keyboard and screen reader use. Pass either this or
   * `button`, not both, because HTML does not allow a button inside another.
   */
  onTap?: () => void;
}) {
  // The explicit `button` type matters because tiles sit inside the frame's form, where a button
  // without a type would submit it. Without `onTap` the tile is a plain `div` and only the inner
  // button reacts.
  return (
    <Box
      component={onTap ? "button" : "div"}
      type={onTap ? "button" : undefined}
      onClick={onTap}
      sx={{
        width: 70,
        height: 70,
        border: "2px solid #ffffff55",
        borderRadius: "12px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        background: "none",
        color: "#ffffff",
        cursor: onTap ? "pointer" : undefined,
        p: 0,
        font: "inherit",
      }}
    >
      {button}
      <Box component="span" sx={{ fontSize: 12 }}>
        {label}
      </Box>
    </Box>
  );
}
