import type { UserPostsRecord } from "../../backend/schema/user_posts_record";
import type { UsersRecord } from "../../backend/schema/users_record";
import type { TXUploadedFile } from "../../tessaform/uploaded_file";
import { type PickBranch, PostFormModel } from "../create_post/post_form_model";

export class UpdatePostModel extends PostFormModel {
  protected readonly requiredTextKey = "jjzjz7cc";
  /** The download addresses of the post's current photos; a removed photo leaves the list. */
  listePhotosUrl: readonly string[] = [];
  /** The addresses of the current photos removed during this visit, in order of removal. */
  listePhotosSupprimees: readonly string[] = [];
  postRecord: UserPostsRecord | null = null;
  /** The last pick of each branch of the pick rule. */
  appendedPhoto: TXUploadedFile | null = null;
  replacedFirstPhoto: TXUploadedFile | null = null;
  firstPhoto: TXUploadedFile | null = null;
  ownUserRecord: UsersRecord | null = null;
  /** Whether the on-open read has filled the current photos and the category index. */
  postLoaded = false;
  /** Whether the post belongs to another member (the page then shows nothing to edit). */
  notOwnPost = false;

  override addPickedPhoto(file: TXUploadedFile): PickBranch {
    const branch = super.addPickedPhoto(file);
    if (branch === "append") this.appendedPhoto = file;
    else if (branch === "replaceFirst") this.replacedFirstPhoto = file;
    else this.firstPhoto = file;
    return branch;
  }

  removeAtIndexFromListePhotosUrl(index: number): void {
    this.listePhotosUrl = this.listePhotosUrl.filter((_, i) => i !== index);
  }
}
