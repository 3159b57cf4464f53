/** The caption and its rule, alike in the photo and the video story composers. */
import type { TXLocalizations } from "../../tessaform/internationalization";
import { TessaformModel } from "../../tessaform/tessaform_model";
import { FocusNode, TextEditingController } from "../../tessaform/text_controller";

export type CaptionValidator = (tx: TXLocalizations, text: string | null) => string | null;

/** An empty caption is refused, and so is one of a single character. */
export const storyCaptionValidator: CaptionValidator = (tx, text) => {
  if (text === null || text === "") return tx.getText("w4id8b5a");
  if (text.length < 2) return "Requires at least 2 characters.";
  return null;
};

export abstract class StoryCaptionModel extends TessaformModel {
  abstract allowedExtensions: string[];
  storyDescriptionFocusNode: FocusNode | null = null;
  storyDescriptionTextController: TextEditingController | null = null;
  storyDescriptionTextControllerValidator: CaptionValidator | null = null;
  /** The validator's message under the caption after the last validation. */
  captionError: string | null = null;
  /** The download address of the uploaded photo or video. */
  uploadedFileUrl = "";

  override initState(): void {
    this.ensureControllers();
    this.storyDescriptionTextControllerValidator = this._storyDescriptionTextControllerValidator;
  }

  _storyDescriptionTextControllerValidator: CaptionValidator = storyCaptionValidator;

  ensureControllers(): void {
    this.storyDescriptionTextController ??= new TextEditingController();
    this.storyDescriptionFocusNode ??= new FocusNode();
  }

  validateForm(tx: TXLocalizations): boolean {
    this.captionError =
      this.storyDescriptionTextControllerValidator?.(tx, this.storyDescriptionTextController?.text ?? null) ??
      null;
    return this.captionError === null;
  }

  override dispose(): void {
    this.storyDescriptionFocusNode?.dispose();
    this.storyDescriptionTextController?.dispose();
  }
}
