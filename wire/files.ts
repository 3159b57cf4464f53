/** The content types the app uploads: the app checks a file against them, the local cloud accepts only them. */
export const UPLOAD_CONTENT_TYPES: readonly string[] = ["image/png", "image/jpeg", "image/gif", "video/mp4"];
