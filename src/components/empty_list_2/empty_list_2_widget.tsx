/** A list without messages or comments. */
import Forum from "@mui/icons-material/Forum";
import { useTX } from "../../tessaform/internationalization";
import { useModel } from "../../tessaform/tessaform_model";
import { EmptyListColumn } from "../empty_state_simple/empty_state_simple_widget";
import { EmptyList2Model } from "./empty_list_2_model";

/**
 * With alignTop true the shared column gets alignSelf "flex-start", which takes effect when its
 * parent is a flex or grid container and puts the column at the start of the cross axis.
 */
export function EmptyList2Widget() {
  useModel(EmptyList2Model);
  const tx = useTX();
  return (
    <EmptyListColumn
      Icon={Forum}
      title={tx.getText("933pkgku")}
      body={tx.getText("951g0ld8")}
      alignTop={true}
      testId="empty-list-2"
    />
  );
}
