import { TessaformModel } from "../../tessaform/tessaform_model";

/** The create sheet keeps no state of its own. */
export class CreateModalModel extends TessaformModel {}
