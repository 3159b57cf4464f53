import { TessaformModel } from "../../tessaform/tessaform_model";

export class EditSettingsModel extends TessaformModel {
  /** "Filter posts": the member's `filtrePoste` once the document has arrived. */
  switchListTileValue1: boolean | null = null;
  /** "Streaming Mode": the app state's streaming mode. */
  switchListTileValue2: boolean | null = null;
  /** "Generate a profile color": the member's `showColorProfil`. */
  switchListTileValue3: boolean | null = null;
}
