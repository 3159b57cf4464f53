/*
 * Adds the allowed image extensions and the picked file, null until chosen, to the shared caption
 * state.
 */
import type { TXUploadedFile } from "../../tessaform/uploaded_file";
import { StoryCaptionModel } from "./story_caption_model";

export class CreateStoryPhotoModel extends StoryCaptionModel {
  allowedExtensions = ["jpg", "png", "jpeg"];
  pickedPhoto: TXUploadedFile | null = null;
}
