/** The home feed without posts. */
import PhotoLibraryOutlined from "@mui/icons-material/PhotoLibraryOutlined";
import { useTX } from "../../tessaform/internationalization";
import { useModel } from "../../tessaform/tessaform_model";
import { EmptyListColumn } from "../empty_state_simple/empty_state_simple_widget";
import { EmptyList1Model } from "./empty_list_1_model";

/**
 * With alignTop false the shared column sets no alignSelf, so its parent decides where it sits.
 * Both texts come from tx by key, so they follow the language of the surrounding provider.
 */
export function EmptyList1Widget() {
  useModel(EmptyList1Model);
  const tx = useTX();
  return (
    <EmptyListColumn
      Icon={PhotoLibraryOutlined}
      title={tx.getText("5yl4tkbb")}
      body={tx.getText("olncxvsq")}
      alignTop={false}
      testId="empty-list-1"
    />
  );
}
