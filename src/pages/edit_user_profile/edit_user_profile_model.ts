/*
 * Holds the state of the profile form: three text fields with their focus nodes and validators,
 * the picked photo, and the category names with a parallel list of ids. `initState` has to run
 * first, since `seedFields` writes into the controllers it creates; `validateForm` then reads them
 * back and stores the messages. The category methods assign the lists directly, so callers wrap
 * them in `setState` to publish a new snapshot. `dispose` releases what was created here.
 */
import type { Color } from "../../backend/schema/util/color";
import { MyCategoryModel } from "../../components/my_category/my_category_model";
import type { TXLocalizations } from "../../tessaform/internationalization";
import { TessaformDynamicModels, TessaformModel } from "../../tessaform/tessaform_model";
import { FocusNode, TextEditingController } from "../../tessaform/text_controller";
import type { TXUploadedFile } from "../../tessaform/uploaded_file";

/**
 * Returns the message to show, or null when the text passes.
 */
type Validator = (tx: TXLocalizations, text: string | null) => string | null;
/**
 * The key is fixed when the validator is built, but the text is looked up at each check, so the
 * message follows the language in use then. Only null and "" fail; a single space passes.
 */
const required =
  (key: string): Validator =>
  (tx, text) =>
    text === null || text === "" ? tx.getText(key) : null;

/**
 * Shared by all instances and only ever counted up, so an id is not reused after a deletion.
 * Starting at 1, adding A and B gives c1 and c2; removing A and adding C gives c2 and c3.
 */
let nextCategoryId = 1;

export class EditUserProfileModel extends TessaformModel {
  allowedExtensions = ["png", "jpg", "jpeg"];
  /** The category names being edited, in order. */
  listCategories: string[] = [];
  /** A stable id per entry of `listCategories`, so each card keeps its own field after a deletion. */
  categoryIds: string[] = [];
  pickedPhoto: TXUploadedFile | null = null;
  yourNameFocusNode: FocusNode | null = null;
  yourNameTextController: TextEditingController | null = null;
  userNameFocusNode: FocusNode | null = null;
  userNameTextController: TextEditingController | null = null;
  bioFocusNode: FocusNode | null = null;
  bioTextController: TextEditingController | null = null;
  _yourNameTextControllerValidator: Validator | null = null;
  _userNameTextControllerValidator: Validator | null = null;
  _bioTextControllerValidator: Validator | null = null;
  myCategoryModels = new TessaformDynamicModels(() => new MyCategoryModel());
  dominantColor: Color | null = null;
  uploadedFileUrl = "";
  /** The messages under the three fields after the last validation. */
  errors: { yourName: string | null; userName: string | null; bio: string | null } = {
    yourName: null,
    userName: null,
    bio: null,
  };

  override initState(): void {
    this._yourNameTextControllerValidator = required("2wc1ex0g");
    this._userNameTextControllerValidator = required("1gh5tn30");
    this._bioTextControllerValidator = required("r9x83cua");
    this.yourNameFocusNode ??= new FocusNode();
    this.userNameFocusNode ??= new FocusNode();
    this.bioFocusNode ??= new FocusNode();
    this.yourNameTextController ??= new TextEditingController();
    this.userNameTextController ??= new TextEditingController();
    this.bioTextController ??= new TextEditingController();
  }

  private seeded = false;

  /** Gives the fields the member's texts, once for the model's life. */
  seedFields(member: { displayName: string; userName: string; bio: string }): void {
    // A later call, for example when the member's document arrives again, would otherwise
    // overwrite what has been typed.
    if (this.seeded) return;
    this.seeded = true;
    this.yourNameTextController!.text = member.displayName;
    this.userNameTextController!.text = member.userName;
    this.bioTextController!.text = member.bio;
  }

  // The lists are replaced, never changed in place, so each snapshot keeps the lists it was taken with.
  addToListCategories(name: string): void {
    this.listCategories = [...this.listCategories, name];
    this.categoryIds = [...this.categoryIds, `c${nextCategoryId++}`];
  }

  /**
   * The id at this index stays the same, so the card keeps its identity while its name changes.
   */
  updateListCategoriesAtIndex(index: number, update: (old: string) => string): string {
    const next = update(this.listCategories[index]!);
    this.listCategories = this.listCategories.map((name, i) => (i === index ? next : name));
    return next;
  }

  /**
   * Both lists drop the same index, which keeps each name paired with its id. An index out of
   * range removes nothing.
   */
  removeAtIndexFromListCategories(index: number): void {
    this.listCategories = this.listCategories.filter((_, i) => i !== index);
    this.categoryIds = this.categoryIds.filter((_, i) => i !== index);
  }

  /** Checks the three fields; true when all pass. */
  validateForm(tx: TXLocalizations): boolean {
    // All three checks run, so every failing field gets its message at once, and passing fields
    // are reset to null.
    this.errors = {
      yourName:
        this._yourNameTextControllerValidator?.(tx, this.yourNameTextController?.text ?? null) ?? null,
      userName:
        this._userNameTextControllerValidator?.(tx, this.userNameTextController?.text ?? null) ?? null,
      bio: this._bioTextControllerValidator?.(tx, this.bioTextController?.text ?? null) ?? null,
    };
    return !this.errors.yourName && !this.errors.userName && !this.errors.bio;
  }

  override dispose(): void {
    this.yourNameFocusNode?.dispose();
    this.yourNameTextController?.dispose();
    this.userNameFocusNode?.dispose();
    this.userNameTextController?.dispose();
    this.bioFocusNode?.dispose();
    this.bioTextController?.dispose();
    this.myCategoryModels.dispose();
  }
}
