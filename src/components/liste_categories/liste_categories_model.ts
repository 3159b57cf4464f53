import { TessaformModel } from "../../tessaform/tessaform_model";

/** The category picker's model: no state of its own; the highlight follows `selectedIndex`. */
export class ListeCategoriesModel extends TessaformModel {}
