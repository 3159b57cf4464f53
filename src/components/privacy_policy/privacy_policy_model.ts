/*
 * Gives the privacy policy sheet a model type without added state.
 */
import { TessaformModel } from "../../tessaform/tessaform_model";

export class PrivacyPolicyModel extends TessaformModel {}
