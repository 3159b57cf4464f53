import { TessaformModel } from "../../tessaform/tessaform_model";
import { ListeCategoriesModel } from "../liste_categories/liste_categories_model";

export class DeletePostModel extends TessaformModel {
  readonly listeCategoriesModel = new ListeCategoriesModel();
  /** The category index last tapped in the sheet. */
  categorieIndex: number | null = null;
  /** The member's categories, loaded once after the first frame. */
  listCategories: string[] = [];

  override dispose(): void {
    this.listeCategoriesModel.dispose();
  }
}
