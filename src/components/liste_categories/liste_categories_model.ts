import { TessaformModel } from "../../tessaform/tessaform_model";

/** The category picker keeps no state of its own: the highlight follows its `selectedIndex`. */
export class ListeCategoriesModel extends TessaformModel {}
