/**
 * What the post composer and the update page hold alike: the picked photos and their pick rule, the
 * text field, the privacy, ephemeral and duration choices, and the category picker.
 */
import { ListeCategoriesModel } from "../../components/liste_categories/liste_categories_model";
import { FormFieldController } from "../../tessaform/form_field_controller";
import type { TXLocalizations } from "../../tessaform/internationalization";
import { TessaformModel } from "../../tessaform/tessaform_model";
import { FocusNode, TextEditingController } from "../../tessaform/text_controller";
import type { TXUploadedFile } from "../../tessaform/uploaded_file";

/** The first values of the form: the post's, or the composer's defaults. */
export interface FormStart {
  text: string;
  ephemere: boolean;
  privacy: string;
}

export type TextValidator = (tx: TXLocalizations, text: string | null) => string | null;

/** Which branch of the pick rule a pick took. */
export type PickBranch = "append" | "replaceFirst" | "first";

/** The stored values of the two drop-downs, the same in both languages. */
export const PRIVACY_OPTIONS = ["Public", "Private"] as const;
export const DURATION_OPTIONS = ["1 day", "2 days"] as const;

export abstract class PostFormModel extends TessaformModel {
  allowedExtensions: string[] = ["jpg", "jpeg", "png"];
  /** The photos picked on this page, in pick order; the first one shows in the preview area. */
  listePhoto: readonly TXUploadedFile[] = [];
  multiPhotoMode = false;
  listCategories: readonly string[] = [];
  categorieIndex: number | null = null;
  textFieldFocusNode: FocusNode | null = null;
  textController: TextEditingController | null = null;
  textControllerValidator: TextValidator | null = null;
  /** The validator's message under the text field after the last validation. */
  textError: string | null = null;
  ephemereValue: boolean | null = null;
  confidentialiteValue: string | null = null;
  confidentialiteController: FormFieldController<string | null | undefined> | null = null;
  dureeValue: string | null = null;
  dureeController: FormFieldController<string | null | undefined> | null = null;
  listeCategorieModel: ListeCategoriesModel = new ListeCategoriesModel();
  /** Whether the on-open action has run (it runs once per visit). */
  opened = false;

  /** The key of the validator's message ("Comment.... is required"). */
  protected abstract readonly requiredTextKey: string;

  private started = false;
  private durationStarted = false;

  override initState(): void {
    this.textControllerValidator = this._textControllerValidator;
    this.textController ??= new TextEditingController();
    this.textFieldFocusNode ??= new FocusNode();
    this.confidentialiteController ??= new FormFieldController<string | null | undefined>(null);
    this.dureeController ??= new FormFieldController<string | null | undefined>(null);
  }

  /** Whether the form has its first values (`startForm` ran). */
  get formStarted(): boolean {
    return this.started;
  }

  /** Gives the form its first text, ephemeral choice and privacy, once for the model's life. */
  startForm(first: FormStart): void {
    if (this.started) return;
    this.started = true;
    this.textController!.text = first.text;
    if (this.ephemereValue === null) this.ephemereValue = first.ephemere;
    this.confidentialiteValue = first.privacy;
    this.confidentialiteController!.value = first.privacy;
  }

  /** Whether the duration has its first value (it gets it when first shown). */
  get durationShown(): boolean {
    return this.durationStarted;
  }

  startDuration(first: string): void {
    if (this.durationStarted) return;
    this.durationStarted = true;
    this.dureeValue = first;
    this.dureeController!.value = first;
  }

  _textControllerValidator: TextValidator = (tx, text) =>
    text === null || text === "" ? tx.getText(this.requiredTextKey) : null;

  /** Runs the text validator; true when the text passes. */
  validateForm(tx: TXLocalizations): boolean {
    this.textError = this.textControllerValidator?.(tx, this.textController?.text ?? null) ?? null;
    return this.textError === null;
  }

  // The lists are replaced, never changed in place, so each snapshot keeps the lists it was taken with.
  addToListCategories(name: string): void {
    this.listCategories = [...this.listCategories, name];
  }

  removeAtIndexFromListePhoto(index: number): void {
    this.listePhoto = this.listePhoto.filter((_, i) => i !== index);
  }

  updateListePhotoAtIndex(index: number, update: (file: TXUploadedFile) => TXUploadedFile): void {
    const current = this.listePhoto[index];
    if (current) this.listePhoto = this.listePhoto.map((file, i) => (i === index ? update(current) : file));
  }

  /**
   * Adds a picked photo: appended in several-photos mode or into an empty list, else in place of
   * the first photo. Gives the branch taken.
   */
  addPickedPhoto(file: TXUploadedFile): PickBranch {
    if (this.multiPhotoMode) {
      this.listePhoto = [...this.listePhoto, file];
      return "append";
    }
    if (this.listePhoto.length === 0) {
      this.listePhoto = [file];
      return "first";
    }
    this.updateListePhotoAtIndex(0, () => file);
    return "replaceFirst";
  }

  override dispose(): void {
    this.textFieldFocusNode?.dispose();
    this.textController?.dispose();
    this.confidentialiteController?.dispose();
    this.dureeController?.dispose();
    this.listeCategorieModel.dispose();
  }
}
