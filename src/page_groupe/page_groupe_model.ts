import { TessaformModel } from "../tessaform/tessaform_model";

/** The composer's text, kept while the page is open. */
export class PageGroupeModel extends TessaformModel {
  composerText = "";
}
