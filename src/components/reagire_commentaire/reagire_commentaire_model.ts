/*
 * Holds the emoji picker's model for the comment sheet and disposes of it with itself.
 */
import { TessaformModel } from "../../tessaform/tessaform_model";
import { EmojiAnimesModel } from "../emoji_animes/emoji_animes_model";

export class ReagireCommentaireModel extends TessaformModel {
  readonly emojiAnimesModel = new EmojiAnimesModel();

  override dispose(): void {
    this.emojiAnimesModel.dispose();
  }
}
