import { TessaformModel } from "../tessaform/tessaform_model";

/** The preview keeps no state of its own. */
export class ReadMarkdownModel extends TessaformModel {}
