import type { TXLocalizations } from "../../tessaform/internationalization";
import { TessaformModel } from "../../tessaform/tessaform_model";
import { FocusNode, TextEditingController } from "../../tessaform/text_controller";
import { CommentairesModel } from "../commentaires/commentaires_model";

/** A form's handle: the mounted form registers how it validates. */
export class FormKey {
  validate: (() => boolean) | null = null;
}

export class PostDetailsBaseModel extends TessaformModel {
  readonly commentairesModel = new CommentairesModel();
  /** True: the body shows the comments panel in place of the text. */
  showComments = false;
  /** True: the controls row, photos, counters and composer are hidden. */
  immersive = false;
  readonly commentFormKey = new FormKey();
  commentFocusNode: FocusNode | null = null;
  commentController: TextEditingController | null = null;
  commentValidator: ((context: TXLocalizations, text: string | null) => string | null) | null = null;
  /**
   * Whether the reader was in the post's `ontVue` before this opening (null until known). The
   * reading timer and its credit go by it, so the opener's own `ontVue` write does not count.
   */
  viewedBefore: boolean | null = null;
  /** The reading credit of this opening has been given. */
  credited = false;
  private commentSeeded = false;

  override initState(): void {
    this.commentValidator = (context, text) => this._textControllerValidator(context, text);
    this.commentController ??= new TextEditingController();
    this.commentFocusNode ??= new FocusNode();
  }

  /** Gives the composer's field its first text, once for the model's life. */
  seedCommentText(text: string): void {
    if (this.commentSeeded) return;
    this.commentSeeded = true;
    if (this.commentController && this.commentController.text === "") this.commentController.text = text;
  }

  private _textControllerValidator(context: TXLocalizations, text: string | null): string | null {
    if (text === null || text === "") return context.getText("4geh22fs");
    return null;
  }

  override dispose(): void {
    this.commentairesModel.dispose();
    this.commentFocusNode?.dispose();
    this.commentController?.dispose();
  }
}
