/**
 * A member's category names as a sideways row of buttons, the one at `selectedIndex` highlighted.
 * It keeps no selection: a tap reports its index and the caller redraws with the new one.
 */
import { Box } from "@mui/material";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { useTX } from "../../tessaform/internationalization";
import { useModel } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { EdgeInsets, TXButtonWidget } from "../../tessaform/tessaform_widgets";
import { ListeCategoriesModel } from "./liste_categories_model";

export interface ListeCategoriesWidgetProps {
  /**
   * Position in categories, from 0. A value outside the list, such as -1, highlights no button.
   */
  selectedIndex: number;
  categories: readonly string[];
  /**
   * May return a promise; the tap handler waits for it before it goes on.
   */
  onChanged: (index: number) => Promise<void> | void;
}

/**
 * Highlight and key go by position and not by name, so equal names stay apart: with ["Sport",
 * "Sport"] and selectedIndex 1, just the second button gets the primary colour and aria-current.
 * The other buttons get undefined, which leaves the attribute out.
 */
export function ListeCategoriesWidget({ selectedIndex, categories, onChanged }: ListeCategoriesWidgetProps) {
  // Used here for its onUpdate call after a tap.
  const model = useModel(ListeCategoriesModel);
  const theme = useTessaformTheme();
  const tx = useTX();
  return (
    <Box
      data-testid="category-picker"
      sx={{ mt: "8px", borderRadius: "8px", backgroundColor: theme.secondaryBackground, pb: "4px" }}
    >
      <Box sx={{ ...theme.bodyMedium, py: "4px" }}>{tx.getText("g4veopcm")}</Box>
      <Box role="group" sx={{ display: "flex", gap: "14px", overflowX: "auto" }}>
        {categories.map((name, index) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: a category is its position in the member's list
            key={index}
            sx={{ flexShrink: 0 }}
            aria-current={index === selectedIndex || undefined}
          >
            <TXButtonWidget
              text={name}
              onPressed={async () => {
                logFirebaseEvent("LISTE_CATEGORIES_COMP_BUTTON_BTN_ON_TAP");
                logFirebaseEvent("Button_execute_callback");
                // Each button's handler keeps the index it was drawn with. If the callback
                // rejects, the update below is skipped and the rejection travels on through the
                // promise that onPressed returned.
                await onChanged(index);
                model.onUpdate();
              }}
              options={{
                height: 40,
                padding: EdgeInsets.symmetric({ horizontal: 16 }),
                color: index === selectedIndex ? theme.primary : theme.secondaryText,
                textStyle: { ...theme.titleSmall, color: "#ffffff" },
                elevation: 0,
                borderRadius: 8,
              }}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
