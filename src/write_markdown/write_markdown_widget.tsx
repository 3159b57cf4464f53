/** The markdown generator: a text, whole-text switches and target words, composed and previewed. */
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import FormatListNumbered from "@mui/icons-material/FormatListNumbered";
import OpenInFullRounded from "@mui/icons-material/OpenInFullRounded";
import { Box, Button, Checkbox, Divider, FormControlLabel, IconButton, TextField } from "@mui/material";
import { type ReactNode, useEffect, useRef } from "react";
import { logFirebaseEvent } from "../backend/firebase_analytics/analytics";
import { useScreenView } from "../backend/firebase_analytics/screen_view";
import type { FormatWordsStruct } from "../backend/schema/structs";
import { EmptyStateSimpleWidget } from "../components/empty_state_simple/empty_state_simple_widget";
import { useTX } from "../tessaform/internationalization";
import { safePop } from "../tessaform/nav/nav";
import { usePopScope } from "../tessaform/nav/router_view";
import { useModel, useModelState, useRowModels, wrapWithModel } from "../tessaform/tessaform_model";
import { type TessaformTheme, useTessaformTheme } from "../tessaform/tessaform_theme";
import { formatNumber, useSafeSetState } from "../tessaform/tessaform_util";
import { TXButtonWidget } from "../tessaform/tessaform_widgets";
import { useTextField } from "../tessaform/text_controller";
import { MotCibleWidget } from "./mot_cible_widget";
import { openMarkdownPreview } from "./read_markdown_widget";
import { type CardFlag, tickIn, WriteMarkdownModel } from "./write_markdown_model";

/** A press held this long on Delete removes the card. */
const kLongPressMs = 500;

/**
 * Names the model's switch fields exactly, so one name can index both the snapshot when reading
 * and the model when writing.
 */
type SwitchName = `checkboxValue${1 | 2 | 3 | 4 | 5 | 6 | 7}`;
/**
 * Each inner array is one column on screen, top to bottom, and each pair joins a model field to
 * the key of its label. `Ticks` takes the first name of a column as its React key, so a column
 * must not be empty.
 */
const PAGE_SWITCHES: [SwitchName, string][][] = [
  [
    ["checkboxValue1", "8ymabhva"],
    ["checkboxValue2", "kih4gwow"],
    ["checkboxValue3", "eqah4p55"],
  ],
  [
    ["checkboxValue4", "vgamp96g"],
    ["checkboxValue5", "i8e5esq7"],
    ["checkboxValue6", "gv1b5od9"],
    ["checkboxValue7", "hsingz4p"],
  ],
];
/**
 * Same layout for a target card, but the names are flags that index both the tick tables and the
 * item's own fields.
 */
const CARD_SWITCHES: [CardFlag, string][][] = [
  [
    ["isTitle", "iupva1c8"],
    ["isSubtitle", "z1sf321o"],
    ["inTable", "zadqq759"],
  ],
  [
    ["textItalic", "9c0yx42u"],
    ["inList", "r07u0owu"],
    ["inCodeBlock", "ye25rxjj"],
    ["textGras", "yyd15kyy"],
  ],
];

/**
 * Keeps no state of its own: `value` is asked for each box on every render, and `onChange` must
 * store the new value for the box to change. The type parameter ties the names in `columns` to
 * those the two callbacks accept, so page switches and card flags can share it.
 */
function Ticks<N extends string>(props: {
  columns: [N, string][][];
  value: (name: N) => boolean;
  onChange: (name: N, value: boolean) => void;
  theme: TessaformTheme;
}) {
  const tx = useTX();
  return (
    <Box sx={{ display: "flex", gap: 1 }}>
      {props.columns.map((column) => (
        <Box key={column[0]![0]} sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
          {column.map(([name, key]) => (
            <FormControlLabel
              key={name}
              label={tx.getText(key)}
              slotProps={{ typography: { sx: { ...props.theme.bodyMedium } } }}
              control={
                <Checkbox
                  size="small"
                  checked={props.value(name)}
                  onChange={(_e, checked) => props.onChange(name, checked)}
                />
              }
            />
          ))}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Without `width` the card takes the width its container gives it. `flexShrink: 0` matters for the
 * target cards, which would otherwise be squeezed below their 270 px instead of making their row
 * scroll.
 */
function Card({ theme, children, width }: { theme: TessaformTheme; children: ReactNode; width?: number }) {
  return (
    <Box
      sx={{
        backgroundColor: theme.secondaryBackground,
        borderRadius: "12px",
        boxShadow: "0 1px 4px rgba(0,0,0,0.12)",
        p: 2,
        width,
        flexShrink: 0,
        boxSizing: "border-box",
      }}
    >
      {children}
    </Box>
  );
}

/** Delete removes its card only on a long press; a tap does nothing. */
function DeleteButton({
  label,
  color,
  onLongPress,
}: {
  label: string;
  color: string;
  /**
   * Called while the pointer is still down, and at most once per press. The function used is the
   * one from the render in which the press began.
   */
  onLongPress: () => void;
}) {
  // Non-null only while a press is being timed; a ref keeps it across renders without causing any.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // The button can leave the screen in the middle of a press. Clearing the timer then keeps a
  // button that is gone from still removing a card.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  // Releasing or sliding off the button ends the timing, so a press let go after 300 ms does
  // nothing and one held for 500 ms fires. The context menu is suppressed because a long touch
  // would otherwise open it.
  return (
    <Button
      size="small"
      sx={{ color, textTransform: "none", minWidth: 0 }}
      onPointerDown={() => {
        // A second pointer going down restarts the wait, so two timers never run side by side.
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          onLongPress();
        }, kLongPressMs);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
    >
      {label}
    </Button>
  );
}

/**
 * Handlers change `model` inside `redraw`, and the drawing reads the snapshot in `state`. A card's
 * input reaches the result in stages: typing sets the page's one reported word, ticks go into the
 * tick tables, Update Item copies both into the item, and only Run composes the markdown from the
 * items. An edit that has not passed through Update Item therefore does not show in the result.
 */
export function WriteMarkdownWidget() {
  const model = useModel(WriteMarkdownModel);
  const state = useModelState(model);
  const redraw = useSafeSetState(model);
  const tx = useTX();
  const theme = useTessaformTheme();
  useScreenView("WriteMarkdown");
  usePopScope(false);
  const input = useTextField(model.textController!, model.textFieldFocusNode);

  // The opening text, once after the first frame, in the language of the moment.
  const opened = useRef(false);
  useEffect(() => {
    // The effect depends on `tx` and so can run again, for example after a change of language.
    // Without this guard the opening text would then replace what the user has typed.
    if (opened.current || !model.textController) return;
    opened.current = true;
    model.textController.text = tx.getText("j0rz23sz");
    // The text was assigned outside `redraw`, so the page is asked to redraw separately.
    redraw();
  }, [model, tx, redraw]);

  // Reads `model`, not `state`: when `run` calls this, the result was stored a moment ago, and the
  // `state` in this closure still belongs to the render before it.
  const openPreview = async () => {
    await openMarkdownPreview(model.texteMarkdown ?? "");
    redraw();
  };

  // Validates, composes, then previews. It is the only handler on the page that runs the
  // validator.
  const run = async () => {
    logFirebaseEvent("WRITE_MARKDOWN_PAGE_RUN_BTN_ON_TAP");
    logFirebaseEvent("Button_validate_form");
    // The validator gives a message for a null or empty text and null otherwise; blanks alone
    // pass. Assigning the null as well is what removes the message of an earlier failed run.
    model.inputError = model.textControllerValidator?.(tx, model.textController?.text ?? null) ?? null;
    if (model.inputError !== null) {
      // Stops before composing, so `texteMarkdown` and the result card keep the last successful
      // output while the message shows under the input.
      redraw();
      return;
    }
    logFirebaseEvent("Button_update_page_state");
    // Must come before `openPreview`, which shows whatever `texteMarkdown` holds at that time.
    redraw(() => (model.texteMarkdown = model.compose()));
    logFirebaseEvent("Button_bottom_sheet");
    await openPreview();
  };

  // A shallow copy: the array is new, but the items are the same objects, as they must be for the
  // tick tables to find them.
  const items: FormatWordsStruct[] = [...state.listeTexteCible];
  // The keys are positions, "0", "1" and so on, and must match the ones given to `getModel` below.
  // Field models thus belong to a place in the row, while ticks belong to an item.
  useRowModels(
    model.motCibleModels,
    items.map((_item, position) => String(position)),
  );
  // Null before the first successful Run. An empty string hides the result card too, since the
  // test below is for truthiness.
  const output = state.texteMarkdown;

  // A checkbox on a target card shows the table's entry when there is one, even if it is false,
  // and the item's own flag otherwise. An item with `isTitle` true and a table entry of false is
  // drawn unticked. The cards are numbered from 0, as their positions are.
  return (
    <Box
      data-testid="WriteMarkdown-page"
      data-route-name="WriteMarkdown"
      onPointerDown={(e) => {
        // A press on anything but a text field drops the focus, so tapping a switch or the
        // background ends the editing.
        if (!(e.target as HTMLElement).closest("input, textarea"))
          (document.activeElement as HTMLElement | null)?.blur?.();
      }}
      sx={{ minHeight: "100dvh", backgroundColor: theme.primaryBackground, color: theme.primaryText, pb: 4 }}
    >
      <Box component="header" sx={{ display: "flex", alignItems: "center", gap: 1, height: 56, px: 1 }}>
        <IconButton
          aria-label={tx.getVariableText("Back", "Retour")}
          onClick={() => {
            logFirebaseEvent("WRITE_MARKDOWN_arrow_back_rounded_ICN_ON");
            logFirebaseEvent("IconButton_navigate_back");
            safePop();
          }}
        >
          <ArrowBackRounded htmlColor={theme.primaryText} />
        </IconButton>
        <Box component="h1" sx={{ ...theme.headlineMedium, m: 0 }}>
          {tx.getText("6or8j6bm")}
        </Box>
      </Box>
      <Box sx={{ maxWidth: 770, mx: "auto", px: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Card theme={theme}>
          <Box sx={{ ...theme.titleSmall, color: theme.primaryText, mb: 1 }}>{tx.getText("wg6lfsr8")}</Box>
          <Box component="form" noValidate onSubmit={(e) => e.preventDefault()}>
            <TextField
              fullWidth
              multiline
              minRows={1}
              maxRows={3}
              placeholder={tx.getText("q5rnglan")}
              error={!!state.inputError}
              helperText={state.inputError ?? undefined}
              {...input}
              slotProps={{ htmlInput: { "aria-label": tx.getText("q5rnglan") } }}
            />
          </Box>
          <Box sx={{ ...theme.titleSmall, color: theme.primaryText, mt: 2 }}>{tx.getText("kmtg31b7")}</Box>
          <Ticks
            columns={PAGE_SWITCHES}
            theme={theme}
            value={(name) => state[name] === true}
            onChange={(name, value) => redraw(() => (model[name] = value))}
          />
          <Divider sx={{ my: 1.5 }} />
          <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
            <Box sx={{ ...theme.titleSmall, color: theme.primaryText }}>{tx.getText("npg4y45q")}</Box>
            <Box data-testid="target-count" sx={{ ...theme.titleSmall, color: theme.primaryText }}>
              {formatNumber(items.length)}
            </Box>
          </Box>
          <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ my: 1.5 }}>
            {items.length === 0 ? (
              <Box sx={{ py: 2 }}>
                <EmptyStateSimpleWidget
                  icon={<FormatListNumbered sx={{ fontSize: 50 }} htmlColor={theme.secondaryText} />}
                  title={tx.getText("kfsslask")}
                  body={tx.getText("g35jqswf")}
                />
              </Box>
            ) : (
              <Box sx={{ display: "flex", gap: 2, overflowX: "auto", pb: 1 }}>
                {items.map((item, position) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a card's field belongs to its position
                  <Box key={position} data-testid={`target-card-${position}`}>
                    <Card theme={theme} width={270}>
                      <Box sx={{ height: 338, display: "flex", flexDirection: "column" }}>
                        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
                          <Box sx={{ ...theme.labelMedium }}>{tx.getText("3lgjg1rc")}</Box>
                          <Box sx={{ ...theme.labelMedium }}>{formatNumber(position)}</Box>
                          <DeleteButton
                            label={tx.getText("iosllob6")}
                            color={theme.error}
                            onLongPress={() => {
                              logFirebaseEvent("WRITE_MARKDOWN_DELETE_BTN_ON_LONG_PRESS");
                              logFirebaseEvent("Button_update_page_state");
                              // Removal is by position, and the items behind move up by one: with
                              // three items, deleting 0 leaves the former 1 and 2 at 0 and 1.
                              // Their ticks go with them, being keyed by the item.
                              redraw(() => model.removeAtIndexFromListeTexteCible(position));
                            }}
                          />
                        </Box>
                        <Box sx={{ mt: 1 }}>
                          {wrapWithModel({
                            model: model.motCibleModels.getModel(String(position), position),
                            // Carries a change in the card's field model, such as gaining or
                            // losing focus, up to a redraw of the whole page.
                            updateCallback: () => redraw(),
                            updateOnChange: true,
                            child: (
                              <MotCibleWidget
                                initialText={item.texteCible}
                                onTextChanged={async () => {
                                  logFirebaseEvent("WRITE_MARKDOWN_Container_fvin1gns_CALLBA");
                                  logFirebaseEvent("MotCible_update_page_state");
                                  // Stores the field's current text as the page's one target word
                                  // and leaves the item alone. If card 0 reports and then card 2,
                                  // the word is card 2's.
                                  redraw(() => model.cardReported(position));
                                }}
                              />
                            ),
                          })}
                        </Box>
                        <Box sx={{ ...theme.labelMedium, mt: 1 }}>{tx.getText("ih5zq995")}</Box>
                        <Ticks
                          columns={CARD_SWITCHES}
                          theme={theme}
                          value={(flag) => tickIn(state.byItem, flag, item)}
                          onChange={(flag, value) => redraw(() => model.setTick(flag, item, value))}
                        />
                        <Box sx={{ flex: 1 }} />
                        <Button
                          variant="contained"
                          fullWidth
                          sx={{ textTransform: "none", backgroundColor: theme.primary }}
                          onClick={() => {
                            logFirebaseEvent("WRITE_MARKDOWN_UPDATE_ITEM_BTN_ON_TAP");
                            logFirebaseEvent("Button_validate_form");
                            logFirebaseEvent("Button_update_page_state");
                            // Copies the last reported word, whichever card it came from, and this
                            // card's ticks into the item. The item is changed in place, so its
                            // entries in the tick tables stay reachable. The composed result does
                            // not change until the next Run.
                            redraw(() => model.updateItem(position));
                          }}
                        >
                          {tx.getText("co32xmas")}
                        </Button>
                      </Box>
                    </Card>
                  </Box>
                ))}
              </Box>
            )}
          </Box>
          <Button
            variant="outlined"
            fullWidth
            sx={{ textTransform: "none" }}
            onClick={() => {
              logFirebaseEvent("WRITE_MARKDOWN_PAGE_ADD_ITEM_BTN_ON_TAP");
              logFirebaseEvent("Button_validate_form");
              logFirebaseEvent("Button_update_page_state");
              // The new item goes to the end with its default word and no flags, and its card
              // seeds the field from that word. `addItem` itself leaves the last reported word as
              // it was.
              redraw(() => model.addItem());
            }}
          >
            {tx.getText("ic226hqy")}
          </Button>
        </Card>
        {output ? (
          <Card theme={theme}>
            <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", mb: 1 }}>
              <Box sx={{ ...theme.titleSmall, color: theme.primaryText }}>{tx.getText("zguudw64")}</Box>
              <IconButton
                aria-label={tx.getVariableText("Open the preview", "Ouvrir l'aperçu")}
                onClick={() => {
                  logFirebaseEvent("WRITE_MARKDOWN_PAGE_Icon_fv4ob7uk_ON_TAP");
                  logFirebaseEvent("Icon_bottom_sheet");
                  // Shows the stored result again without composing, so edits made since the last
                  // Run are not in it. `void` marks that the click does not wait for the sheet to
                  // close.
                  void openPreview();
                }}
              >
                <OpenInFullRounded htmlColor={theme.primaryText} />
              </IconButton>
            </Box>
            <Box
              data-testid="markdown-output"
              sx={{
                height: 120,
                overflowY: "auto",
                fontFamily: "monospace",
                whiteSpace: "pre-wrap",
                textAlign: "left",
                userSelect: "text",
                fontSize: 14,
              }}
            >
              {output}
            </Box>
          </Card>
        ) : null}
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <TXButtonWidget
            text={tx.getText("0iqacul9")}
            onPressed={run}
            options={{
              width: 200,
              height: 50,
              color: theme.primary,
              textStyle: { ...theme.titleSmall, color: "#ffffff" },
              borderRadius: 12,
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
