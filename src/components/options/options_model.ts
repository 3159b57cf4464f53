/*
 * Holds nothing; the sheet reads its data from a stream.
 */
import { TessaformModel } from "../../tessaform/tessaform_model";

export class OptionsModel extends TessaformModel {}
