/**
 * Media picking and the upload notices: the "Choose Source" sheet and the picker behind it, the
 * format check, the files chosen for upload with their storage paths, and the upload snackbars.
 */
import { Box, ButtonBase, CircularProgress, Divider, Typography } from "@mui/material";
import { UPLOAD_CONTENT_TYPES } from "../../wire/files";
import { getStoragePath, mimeTypeOf } from "../backend/firebase_storage/storage";
import { Color, parseCssColor } from "../backend/schema/util/color";
import { filePicker } from "../platform/file_picker";
import { hideCurrentSnackBar, showModalBottomSheet, showSnackBar } from "./messenger";
import { useTessaformTheme } from "./tessaform_theme";
import type { TXUploadedFile } from "./uploaded_file";

export { uploadData } from "../backend/firebase_storage/storage";

export enum MediaSource {
  photoGallery = "photoGallery",
  videoGallery = "videoGallery",
  camera = "camera",
}
export const mediaSourceText = (source: MediaSource): string => `MediaSource.${source}`;

/** A file chosen for upload. */
export interface SelectedFile {
  storagePath: string;
  bytes: Uint8Array;
  dimensions?: { height?: number; width?: number } | null;
}

export const ALLOWED_UPLOAD_TYPES = UPLOAD_CONTENT_TYPES;

/** A colour, its 32-bit ARGB value, or a CSS colour text. */
type ColorLike = Color | number | string;
const asColor = (c: ColorLike): Color =>
  c instanceof Color ? c : typeof c === "number" ? new Color(c) : parseCssColor(c);

/** The "Choose Source" sheet, then the picker of the chosen source; null when nothing is chosen or picked. */
export async function selectMediaWithSourceBottomSheet(
  options: {
    allowVideo?: boolean;
    backgroundColor?: ColorLike;
    pickerFontFamily?: string;
    textColor?: ColorLike;
  } = {},
): Promise<SelectedFile[] | null> {
  const allowVideo = options.allowVideo ?? false;
  const background = asColor(options.backgroundColor ?? 0xfff5f5f5);
  const textColor = asColor(options.textColor ?? 0xff111417);
  const font = options.pickerFontFamily ?? "Roboto";
  const rows: [string, MediaSource][] = allowVideo
    ? [
        ["Gallery (Photo)", MediaSource.photoGallery],
        ["Gallery (Video)", MediaSource.videoGallery],
      ]
    : [["Gallery", MediaSource.photoGallery]];
  rows.push(["Camera", MediaSource.camera]);

  const source = await showModalBottomSheet<MediaSource>(
    (close) => (
      <Box sx={{ backgroundColor: background.toCssRgba(), pt: 2, pb: 1 }} data-testid="media-source-sheet">
        <Typography
          sx={{
            fontFamily: font,
            fontSize: 20,
            fontWeight: 500,
            color: textColor.withOpacity(0.65).toCssRgba(),
            textAlign: "center",
            pb: 1.5,
          }}
        >
          Choose Source
        </Typography>
        <Divider />
        {rows.map(([label, value]) => (
          <Box key={label}>
            <ButtonBase
              onClick={() => close(value)}
              sx={{
                width: "100%",
                py: 1.75,
                fontFamily: font,
                fontSize: 20,
                fontWeight: 600,
                color: textColor.toCssRgba(),
                backgroundColor: background.toCssRgba(),
                justifyContent: "center",
              }}
            >
              {label}
            </ButtonBase>
            <Divider />
          </Box>
        ))}
      </Box>
    ),
    { backgroundColor: background.toCssRgba(), label: "Choose Source" },
  );
  if (!source) return null;
  // The camera takes a photo, also when video is allowed.
  return selectMedia({ isVideo: source === MediaSource.videoGallery, mediaSource: source });
}

/** Opens the picker on the gallery or the camera for one image or video. */
export async function selectMedia(options: {
  isVideo?: boolean;
  mediaSource?: MediaSource;
}): Promise<SelectedFile[] | null> {
  const isVideo = options.isVideo ?? false;
  const picked = await filePicker.pick({
    accept: isVideo ? "video/*" : "image/*",
    capture: options.mediaSource === MediaSource.camera ? "environment" : undefined,
  });
  if (!picked) return null;
  const bytes = (await picked.readBytes()) ?? new Uint8Array();
  return [{ storagePath: getStoragePath(picked.name, { isVideo }), bytes }];
}

/** Whether the path's type is one the app uploads; otherwise an "Invalid file format: " snackbar. */
export function validateFileFormat(storagePath: string): boolean {
  const type = mimeTypeOf(storagePath);
  if (type !== null && ALLOWED_UPLOAD_TYPES.includes(type)) return true;
  hideCurrentSnackBar();
  showSnackBar(`Invalid file format: ${type ?? "null"}`);
  return false;
}

/** One file for upload per picked file, in order; with `isMultiData` each path carries the file's index. */
export function selectedFilesFromUploadedFiles(
  uploadedFiles: readonly TXUploadedFile[],
  options: { isMultiData?: boolean } = {},
): SelectedFile[] {
  return uploadedFiles.map((file, index) => {
    if (file.name === null) throw new TypeError("A file to upload needs a name");
    return {
      storagePath: getStoragePath(file.name, { index: options.isMultiData ? index : undefined }),
      bytes: file.bytes ?? new Uint8Array(),
    };
  });
}

export const UPLOAD_NOTICE_LOADING_MS = 86_400_000;

/** Replaces the snackbar by the message, after a spinner when loading (then it stays until replaced). */
export function showUploadMessage(message: string, options: { showLoading?: boolean } = {}): void {
  const showLoading = options.showLoading ?? false;
  hideCurrentSnackBar();
  showSnackBar(
    <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
      {showLoading && <UploadSpinner />}
      <span>{message}</span>
    </Box>,
    { duration: showLoading ? UPLOAD_NOTICE_LOADING_MS : 4000 },
  );
}

/** The notice's spinner: the theme's accent4 in dark mode, the default colour otherwise. */
function UploadSpinner() {
  const theme = useTessaformTheme();
  return (
    <CircularProgress
      size={20}
      sx={theme.brightness === "dark" ? { color: theme.accent4 } : undefined}
      data-testid="upload-spinner"
    />
  );
}
