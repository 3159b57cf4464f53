/** The category picker: the member's category names as a row of buttons, one highlighted. */
import { Box } from "@mui/material";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { useTX } from "../../tessaform/internationalization";
import { useModel } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { TXButtonWidget } from "../../tessaform/tessaform_widgets";
import { ListeCategoriesModel } from "./liste_categories_model";

export interface ListeCategoriesWidgetProps {
  selectedIndex: number | null | undefined;
  categories: readonly string[];
  onChanged: (index: number) => Promise<void> | void;
}

export function ListeCategoriesWidget({ selectedIndex, categories, onChanged }: ListeCategoriesWidgetProps) {
  const model = useModel(ListeCategoriesModel);
  const tx = useTX();
  const theme = useTessaformTheme();
  return (
    <Box
      data-testid="category-picker"
      sx={{ mt: 1, borderRadius: "8px", backgroundColor: theme.secondaryBackground, px: 1 }}
    >
      <Box sx={{ ...theme.bodyMedium, py: 0.5 }}>{tx.getText("g4veopcm")}</Box>
      <Box
        role="group"
        aria-label={tx.getText("g4veopcm")}
        sx={{ display: "flex", gap: "14px", overflowX: "auto", pb: 0.5 }}
      >
        {categories.map((name, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a button stands for a position in the list
          <Box key={index} sx={{ flexShrink: 0 }} aria-pressed={index === selectedIndex}>
            <TXButtonWidget
              text={name}
              onPressed={async () => {
                logFirebaseEvent("LISTE_CATEGORIES_COMP_BUTTON_BTN_ON_TAP");
                logFirebaseEvent("Button_execute_callback");
                await onChanged(index);
                model.onUpdate();
              }}
              options={{
                height: 36,
                padding: { left: 16, right: 16, top: 0, bottom: 0 },
                color: index === selectedIndex ? theme.primary : theme.secondaryText,
                textStyle: { ...theme.titleSmall, color: "#ffffff" },
                borderRadius: 8,
              }}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
