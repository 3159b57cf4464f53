import type { TXUploadedFile } from "../../tessaform/uploaded_file";
import { StoryCaptionModel } from "../create_story_photo/story_caption_model";

export class CreateStoryVideoModel extends StoryCaptionModel {
  allowedExtensions = ["mp4"];
  /** The picked video's display name and its size in bytes, in decimal digits. */
  videoFileName: string | null = null;
  videoFileSize: string | null = null;
  pickedVideo: TXUploadedFile | null = null;
}
