/** The home feed without posts. */
import PhotoLibraryOutlined from "@mui/icons-material/PhotoLibraryOutlined";
import { useTX } from "../../tessaform/internationalization";
import { createModel } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { EmptyStateColumn } from "../../updated_chat/empty_state_simple/empty_state_simple_widget";
import { EmptyList1Model } from "./empty_list_1_model";

export function EmptyList1Widget() {
  createModel(EmptyList1Model);
  const theme = useTessaformTheme();
  const tx = useTX();
  return (
    <EmptyStateColumn
      theme={theme}
      layout={{
        icon: <PhotoLibraryOutlined sx={{ fontSize: 90 }} htmlColor={theme.primary} />,
        title: tx.getText("5yl4tkbb"),
        body: tx.getText("olncxvsq"),
        titleColor: theme.primaryText,
        titleGap: 24,
        bodyInset: 32,
        alignTop: false,
        testId: "empty-list-1",
      }}
    />
  );
}
