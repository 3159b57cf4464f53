import { TessaformModel } from "../../tessaform/tessaform_model";

/** The read-aloud sheet keeps no state of its own. */
export class SttModel extends TessaformModel {}
