import { TessaformDynamicModels, TessaformModel } from "../../tessaform/tessaform_model";
import { EmojiAnimesModel } from "../emoji_animes/emoji_animes_model";

export class CommentairesModel extends TessaformModel {
  /** One reaction view's model per shown comment, by the comment's document id. */
  readonly emojiAnimesModels = new TessaformDynamicModels(() => new EmojiAnimesModel());

  override dispose(): void {
    this.emojiAnimesModels.dispose();
  }
}
