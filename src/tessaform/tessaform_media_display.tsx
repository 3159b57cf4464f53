import mime from "mime/lite";
import type { ReactNode } from "react";

export interface TessaformMediaDisplayProps {
  path: string;
  imageBuilder: (path: string) => ReactNode;
  videoPlayerBuilder: (path: string) => ReactNode;
}

/** Whether the file name of the address (the part before any "?") names an MP4 or MPEG video. */
function isVideoPath(path: string): boolean {
  const type = mime.getType(path.split("?")[0]);
  return type === "video/mp4" || type === "video/mpeg";
}

/** Builds the video view for a video address and the image view for anything else. */
export function TessaformMediaDisplay({
  path,
  imageBuilder,
  videoPlayerBuilder,
}: TessaformMediaDisplayProps) {
  return <>{isVideoPath(path) ? videoPlayerBuilder(path) : imageBuilder(path)}</>;
}
