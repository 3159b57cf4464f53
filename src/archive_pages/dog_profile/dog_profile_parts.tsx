/** Pieces shared by the pet pages: the photo box with its upload, the text fields, the settings. */
import PetsRounded from "@mui/icons-material/PetsRounded";
import { Box, ButtonBase, TextField } from "@mui/material";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { hideCurrentSnackBar } from "../../tessaform/messenger";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import {
  selectMediaWithSourceBottomSheet,
  showUploadMessage,
  uploadData,
  validateFileFormat,
} from "../../tessaform/upload_data";

/**
 * Both entries currently name the same image but serve different pages: emptyPhoto the creation
 * page, placeholderPhoto the edit page. They can be changed independently.
 */
export const dogProfileSettings = {
  emptyPhoto: "/assets/images/dog_emptyChoosePhoto@2x.png",
  /** The edit page's picture when the pet has none. */
  placeholderPhoto: "/assets/images/dog_emptyChoosePhoto@2x.png",
};

/**
 * The photo upload: source sheet, format check, upload to the member's folder. Gives the first
 * download address, or null when nothing was uploaded.
 */
export async function uploadDogPhoto(
  trigger: string,
  sheet: Parameters<typeof selectMediaWithSourceBottomSheet>[0] = {},
): Promise<string | null> {
  // Both events are logged before the sheet opens, so they count taps, including those that end in
  // a cancel, rather than finished uploads.
  logFirebaseEvent(trigger);
  logFirebaseEvent("Image_upload_media_to_firebase");
  // allowVideo comes after the spread, so a caller's sheet options cannot switch video on.
  const selected = await selectMediaWithSourceBottomSheet({ ...sheet, allowVideo: false });
  if (!selected || selected.length === 0) return null;
  // One file with a refused format drops the whole selection before any upload starts.
  if (!selected.every((f) => validateFileFormat(f.storagePath))) return null;
  showUploadMessage("Uploading file...", { showLoading: true });
  let urls: (string | null)[];
  try {
    // Uploads run side by side, yet Promise.all keeps the order of the selection, so urls[0]
    // belongs to the first file picked. If one upload throws, the wait ends at once while the
    // others may still be running.
    urls = await Promise.all(selected.map((f) => uploadData(f.storagePath, f.bytes)));
  } catch {
    // The loading message must be removed on this path too, or it would outlive the failed upload.
    // No failure text is shown from here, unlike the case below where an address is missing.
    hideCurrentSnackBar();
    return null;
  }
  hideCurrentSnackBar();
  // Every file needs an address. With ["a", null] the result is a failure and null, even though
  // the first upload worked.
  if (urls.every((u) => u)) {
    showUploadMessage("Success!");
    return urls[0] ?? null;
  }
  showUploadMessage("Failed to upload data");
  return null;
}

/**
 * Layers the photo over a background image. With an empty photo, a paw icon is drawn over the
 * background instead. Leaving out onTap disables the button, which is how a caller makes the box
 * read-only.
 */
export function PhotoBox(props: {
  background: string;
  photo: string;
  radius: number;
  photoRadius: number;
  label: string;
  onTap?: () => void;
}) {
  const theme = useTessaformTheme();
  return (
    <ButtonBase
      aria-label={props.label}
      onClick={props.onTap}
      disabled={!props.onTap}
      sx={{
        width: "90%",
        height: 200,
        mx: "auto",
        display: "block",
        position: "relative",
        borderRadius: `${props.radius}px`,
        overflow: "hidden",
        backgroundColor: theme.alternate,
        backgroundImage: `url("${props.background}")`,
        backgroundSize: "cover",
        backgroundPosition: "center",
      }}
    >
      {!props.photo && (
        <PetsRounded
          sx={{ fontSize: 48, color: theme.secondaryText, position: "absolute", inset: 0, m: "auto" }}
        />
      )}
      {props.photo && (
        <Box
          component="img"
          src={props.photo}
          alt=""
          sx={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "cover",
            borderRadius: `${props.photoRadius}px`,
          }}
        />
      )}
    </ButtonBase>
  );
}

/**
 * A controlled field: the caller owns the text and must feed each change back through value, or
 * typing has no visible effect. Only an explicit underline of false selects the filled style
 * without its line; leaving it out gives the outlined style, the same as true.
 */
export function DogField(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  numeric?: boolean;
  underline?: boolean;
}) {
  const theme = useTessaformTheme();
  return (
    <TextField
      label={props.label}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      variant={props.underline === false ? "filled" : "outlined"}
      fullWidth
      slotProps={{
        htmlInput: { inputMode: props.numeric ? "numeric" : "text", "aria-label": props.label || undefined },
        ...(props.underline === false ? { input: { disableUnderline: true } } : {}),
      }}
      sx={{ "& .MuiInputBase-input": { color: theme.primaryText } }}
    />
  );
}
