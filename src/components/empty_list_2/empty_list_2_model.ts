/*
 * A model without state or overrides, passed to useModel by its widget.
 */
import { TessaformModel } from "../../tessaform/tessaform_model";

export class EmptyList2Model extends TessaformModel {}
