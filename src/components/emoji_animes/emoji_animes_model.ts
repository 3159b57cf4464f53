import { TessaformModel } from "../../tessaform/tessaform_model";

/** The reaction view's model: no state of its own; a redraw of the view notifies it. */
export class EmojiAnimesModel extends TessaformModel {}
