/*
 * Keeps no state; icon, title and body arrive as props instead.
 */
import { TessaformModel } from "../../tessaform/tessaform_model";

export class EmptyStateSimpleModel extends TessaformModel {}
