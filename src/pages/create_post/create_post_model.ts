import { PostFormModel } from "./post_form_model";

export class CreatePostModel extends PostFormModel {
  protected readonly requiredTextKey = "w589t60s";
  /** The download addresses of the last successful photo upload. */
  uploadedFileUrls: string[] = [];
}
