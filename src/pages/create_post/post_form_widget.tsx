/**
 * The post form: the composer ("createPost") and the update page ("updatePost") are this one view in
 * two modes. The mode gives the texts, the analytics events and what saving writes; the form holds
 * the photos, the text, the privacy, ephemeral and duration choices and the category.
 */
import AddAPhotoOutlined from "@mui/icons-material/AddAPhotoOutlined";
import AddAPhotoRounded from "@mui/icons-material/AddAPhotoRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import ClearRounded from "@mui/icons-material/ClearRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import DeleteRounded from "@mui/icons-material/DeleteRounded";
import HomeRounded from "@mui/icons-material/HomeRounded";
import LibraryAddRounded from "@mui/icons-material/LibraryAddRounded";
import TextSnippetSharp from "@mui/icons-material/TextSnippetSharp";
import { Box, ButtonBase, Chip, CircularProgress, IconButton, Switch, TextField } from "@mui/material";
import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";
import { memo, type ReactNode, type RefObject, useEffect, useLayoutEffect, useMemo, useRef } from "react";
import { useAuthUserStream } from "../../auth/auth_util";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { ListeCategoriesWidget } from "../../components/liste_categories/liste_categories_widget";
import { uploadFile } from "../../custom_code/actions/upload_file";
import { CachedNetworkImage } from "../../tessaform/cached_network_image";
import { type TXLocalizations, useTX } from "../../tessaform/internationalization";
import { pop, pushNamed, TransitionInfo, TransitionType } from "../../tessaform/nav/nav";
import { usePopScope } from "../../tessaform/nav/router_view";
import { useSnackbarClearance } from "../../tessaform/snackbar_clearance";
import { TessaformDropDown } from "../../tessaform/tessaform_drop_down";
import { openExpandedImage } from "../../tessaform/tessaform_expanded_image_view";
import { useModelState, wrapWithModel } from "../../tessaform/tessaform_model";
import { type TessaformTheme, useTessaformTheme } from "../../tessaform/tessaform_theme";
import { useResponsiveVisibility } from "../../tessaform/tessaform_util";
import { TessaformIconButton, TXButtonWidget } from "../../tessaform/tessaform_widgets";
import { useTextField } from "../../tessaform/text_controller";
import type { TXUploadedFile } from "../../tessaform/uploaded_file";
import type { FormStart, PostFormModel } from "./post_form_model";
import { outsideToolPageUrl } from "./post_form_settings";

/** The texts and analytics events of one mode of the form. */
export interface PostFormTexts {
  /**
   * Unlike the other fields, which are keys for `tx.getText`, this one is used as it stands: in
   * the page's test id, in its route-name attribute and in the id that ties the ephemeral label to
   * its switch.
   */
  routeName: string;
  title: string;
  chip: string;
  submit: string;
  placeholder: string;
  hint: string;
  ephemeral: string;
  /**
   * The drop-down is given the translated options, and the string it reports goes into the model
   * as it is, so the model holds a shown text and not one of these keys.
   */
  privacy: { options: [string, string]; hint: string; search: string };
  duration: { options: [string, string]; hint: string; search: string };
}

/**
 * Names of what was tapped, one set per mode. A handler logs its name from here first and then a
 * general name for the action that follows, which is the same in both modes.
 */
export interface PostFormEvents {
  close: string;
  home: string;
  previewImage: string;
  multiToggle: string;
  addPhoto: string;
  thumbImage: string;
  thumbDelete: string;
  markdown: string;
  outsideTool: string;
  category: string;
}

/**
 * Keys of the composer. The update page has its own set even where the wording may agree, so a
 * text can change in one mode without touching the other.
 */
export const CREATE_POST_TEXTS: PostFormTexts = {
  routeName: "createPost",
  title: "96x0j737",
  chip: "wri8mc6l",
  submit: "aet8dhgi",
  placeholder: "8veu04wa",
  hint: "vml6sqgp",
  ephemeral: "r9ml0z7x",
  privacy: { options: ["bdzl5o8c", "2ru5am0o"], hint: "n0g89jfm", search: "qhcig1yv" },
  duration: { options: ["ski9e1l6", "mruxcu1e"], hint: "jthbczwx", search: "3q7msryx" },
};

/**
 * Firebase Analytics accepts event names of at most 40 characters. The names that end in "ON_T" or
 * "ON_TA" are exactly that long, so completing their last word would break the limit.
 */
export const CREATE_POST_EVENTS: PostFormEvents = {
  close: "CREATE_POST_close_rounded_ICN_ON_TAP",
  home: "CREATE_POST_PAGE_home_rounded_ICN_ON_TAP",
  previewImage: "CREATE_POST_PAGE_Image_8dzm26zu_ON_TAP",
  multiToggle: "CREATE_POST_library_add_rounded_ICN_ON_T",
  addPhoto: "CREATE_POST_add_a_photo_rounded_ICN_ON_T",
  thumbImage: "CREATE_POST_PAGE_Image_xw9xglla_ON_TAP",
  thumbDelete: "CREATE_POST_PAGE_Icon_hxdbnch1_ON_TAP",
  markdown: "CREATE_POST_PAGE_markdown_ICN_ON_TAP",
  outsideTool: "CREATE_POST_text_snippet_sharp_ICN_ON_TA",
  category: "CREATE_POST_Liste_Categorie_CALLBACK",
};

/**
 * Title and chip share one key here, so a change to that text shows in both the narrow header and
 * the wide page's top row.
 */
export const UPDATE_POST_TEXTS: PostFormTexts = {
  routeName: "updatePost",
  title: "ufqtdebe",
  chip: "ufqtdebe",
  submit: "c022qtbh",
  placeholder: "zxoig5w9",
  hint: "ctwjnkwt",
  ephemeral: "f1yugvui",
  privacy: { options: ["qe6p5vob", "5o5vkb21"], hint: "2hai88p4", search: "5u9yhv06" },
  duration: { options: ["1mr34kkb", "2dtkm8kk"], hint: "yig7i9z0", search: "4ovfgyps" },
};

export const UPDATE_POST_EVENTS: PostFormEvents = {
  close: "UPDATE_POST_close_rounded_ICN_ON_TAP",
  home: "UPDATE_POST_PAGE_home_rounded_ICN_ON_TAP",
  previewImage: "UPDATE_POST_PAGE_Image_4c1c92xs_ON_TAP",
  multiToggle: "UPDATE_POST_library_add_rounded_ICN_ON_T",
  addPhoto: "UPDATE_POST_add_a_photo_rounded_ICN_ON_T",
  thumbImage: "UPDATE_POST_PAGE_Image_s33hxx4u_ON_TAP",
  thumbDelete: "UPDATE_POST_PAGE_Icon_k0fd7s3e_ON_TAP",
  markdown: "UPDATE_POST_PAGE_markdown_ICN_ON_TAP",
  outsideTool: "UPDATE_POST_PAGE_text_snippet_ICN_ON_TAP",
  category: "UPDATE_POST_Liste_Categorie_CALLBACK",
};

/** Accessible names of the controls that show only an icon. */
export const iconLabels = (tx: TXLocalizations) => ({
  close: tx.getVariableText("Close", "Fermer"),
  home: tx.getVariableText("Home", "Accueil"),
  addPhoto: tx.getVariableText("Add a photo", "Ajouter une photo"),
  multiPhoto: tx.getVariableText("Several photos", "Plusieurs photos"),
  removePhoto: tx.getVariableText("Remove this photo", "Retirer cette photo"),
  openPhoto: tx.getVariableText("Open the photo", "Ouvrir la photo"),
  markdown: tx.getVariableText("Markdown generator", "Générateur de markdown"),
  outsideTool: tx.getVariableText("Writing tool", "Outil d'écriture"),
  clearText: tx.getVariableText("Clear the text", "Effacer le texte"),
});

/** The markdown logo: an "M" and a down arrow in a rounded frame. */
export function MarkdownIcon(props: SvgIconProps) {
  // The frame's stroke is 10 wide and centred on the rectangle's edge, so the inset of 5 keeps it
  // whole: 5 + 198 + 5 = 208 across and 5 + 118 + 5 = 128 down, the size of the view box. The
  // stroke uses `currentColor`, so the frame follows the icon's colour. Props come last and can
  // override the view box.
  return (
    <SvgIcon viewBox="0 0 208 128" {...props}>
      <rect x="5" y="5" width="198" height="118" rx="15" fill="none" stroke="currentColor" strokeWidth="10" />
      <path d="M30 98V30h20l20 25 20-25h20v68H90V59L70 84 50 59v39zm125 0-30-33h20V30h20v35h20z" />
    </SvgIcon>
  );
}

/** A picked photo as an object address, released when the photo changes or the view goes. */
export function usePhotoUrl(file: TXUploadedFile | null | undefined): string | null {
  // The bytes, not the file object, decide when a new address is made: another file object around
  // the same byte array keeps the current address.
  const bytes = file?.bytes ?? null;
  // The address is made during the render, so the image has its source in the very first draw. A
  // missing file or one without bytes gives null, and callers must draw something else for it.
  const url = useMemo(
    () => (bytes && bytes.length > 0 ? URL.createObjectURL(new Blob([bytes as BlobPart])) : null),
    [bytes],
  );
  // Each cleanup holds the address of its own render, so a change of photo revokes the old address
  // and leaves the new one alone. Without it the browser would keep the blob in memory until the
  // document goes away.
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  return url;
}

/**
 * The map is weak, so a photo that left the form can be collected although it once had a key. Map
 * and counter belong to the module, so keys stay distinct across all forms opened in the session.
 */
const photoKeys = new WeakMap<TXUploadedFile, number>();
let nextPhotoKey = 1;
/** A key per picked photo object, so a row keeps its image when another photo leaves. */
function photoKey(file: TXUploadedFile): number {
  // The key follows object identity. Photos a, b and c get 1, 2 and 3; when a leaves, b and c keep
  // 2 and 3, whereas index keys would pass a's row on to b. A replaced photo is a new object and
  // so gets a new key and a new row.
  let key = photoKeys.get(file);
  if (key === undefined) {
    key = nextPhotoKey++;
    photoKeys.set(file, key);
  }
  return key;
}

function expand(src: string, tag: string) {
  // The view is opened without waiting for it. The address stays the property of the `usePhotoUrl`
  // call that made it; nothing here revokes it.
  void openExpandedImage({
    image: <img src={src} alt="" style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }} />,
    tag,
  });
}

export interface PostFormWidgetProps {
  /**
   * The page owns the model and the form only works on it. `initState` must have run before the
   * form is drawn, because the drop-downs and the text field use the model's controllers without a
   * null check.
   */
  model: PostFormModel;
  texts: PostFormTexts;
  events: PostFormEvents;
  /** Redraws the page that owns the model. */
  redraw: (change?: () => void) => void;
  /**
   * Called by the submit button alone: the form element prevents its own submit event, so pressing
   * Enter in a field publishes nothing.
   */
  onSubmit: () => Promise<void>;
  /** The duration drop-down's value when it is first shown. */
  firstDuration: () => string;
  /** Whether the submit button takes taps (the update page waits for its post). */
  canSubmit: boolean;
  /** Shown between the thumbnails and the text row (the update page's current photos). */
  currentPhotos?: ReactNode;
  /** A clear icon at the end of the text field, shown while `showClear` (the update page). */
  clearable?: { showClear: boolean; onClear: () => void; onTextChanged: () => void };
  /** The body in place of the form (a spinner while the post loads, an empty state). */
  replacement?: ReactNode;
}

/** Gives the form its first values once they are known (`null` until then), after the render. */
export function useFormStart(model: PostFormModel, first: FormStart | null): void {
  // There is no dependency list, so the check runs after each render and catches the one in which
  // `first` stops being null. As a layout effect it fills the form before the browser paints, so
  // no empty form flashes up. `setState` causes another draw, but by then `formStarted` is true
  // and the cycle ends.
  useLayoutEffect(() => {
    if (first && !model.formStarted) model.setState(() => model.startForm(first));
  });
}

export function PostFormWidget(props: PostFormWidgetProps) {
  // Drawing reads `state`, the snapshot, while handlers read and change `model` inside `redraw`.
  // Keep to that split: a handler may run long after the draw that made it, when its snapshot is
  // already old.
  const { model, texts, events, redraw } = props;
  const state = useModelState(model);
  const tx = useTX();
  const theme = useTessaformTheme();
  const labels = iconLabels(tx);
  // Picks the top of the page: the header with the close button when true, the row with the home
  // button and chip when false. One of the two is drawn, never both.
  const narrow = useResponsiveVisibility({ tabletLandscape: false, desktop: false });
  // Null while no member record is known; the several-photos button then stays hidden, as it does
  // for a member whose `profilVirify` is not true.
  const member = useAuthUserStream();
  usePopScope(false);

  // The first photo gets one address here and another in its thumbnail. Each hook call revokes
  // only its own, so the preview and the thumbnail can come and go independently.
  const previewUrl = usePhotoUrl(state.listePhoto[0]);
  // The clear icon's callbacks as this draw gives them, for the text field that is not drawn again.
  const clearable = useRef(props.clearable);
  // The ref object stays the same from draw to draw, so handing it to the memoized text field does
  // not make that field draw again, while the field still reaches the newest callbacks.
  clearable.current = props.clearable;

  const pickPhoto = async () => {
    logFirebaseEvent(events.addPhoto);
    logFirebaseEvent("IconButton_custom_action");
    // The list is copied so that the picker cannot change the model's own array.
    const picked = await uploadFile([...model.allowedExtensions], 4);
    logFirebaseEvent("IconButton_update_page_state");
    // The page is redrawn even when the member picked nothing, in which case the photos stay as
    // they are. The several-photos mode is read here, after the wait, so the mode in force when
    // the file arrives decides whether it is appended or replaces the first.
    redraw(() => {
      if (picked) model.addPickedPhoto(picked);
    });
  };

  const goHome = () => {
    logFirebaseEvent(events.home);
    logFirebaseEvent("IconButton_navigate_to");
    // Home is pushed on top of the form here, whereas `goHomeAfterSaving` replaces the page stack
    // once a post is published.
    void pushNamed("Acceuil", { transition: new TransitionInfo(true, TransitionType.fade, 0) });
  };

  // A replacement takes the place of the whole form, and the submit bar at the bottom goes with
  // it. The top of the page stays, so the member can still leave while a post loads or when there
  // is none to edit.
  const body = props.replacement ?? (
    <>
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()}>
        <Box
          data-testid="preview-area"
          sx={{
            position: "relative",
            width: "100%",
            height: 200,
            border: `1px solid ${theme.alternate}`,
            borderRadius: "12px",
            overflow: "hidden",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {previewUrl ? (
            <ButtonBase
              aria-label={labels.openPhoto}
              onClick={() => {
                logFirebaseEvent(events.previewImage);
                logFirebaseEvent("Image_expand_image");
                // The preview is drawn only when there is an address, so this handler has one to
                // open.
                expand(previewUrl, "preview");
              }}
              sx={{ width: "100%", height: "100%" }}
            >
              <Box
                component="img"
                data-testid="preview-photo"
                src={previewUrl}
                alt=""
                sx={{ width: "100%", height: "100%", objectFit: "contain", borderRadius: "12px" }}
              />
            </ButtonBase>
          ) : (
            <Box sx={{ textAlign: "center", color: theme.secondaryText }}>
              <AddAPhotoOutlined sx={{ fontSize: 72 }} />
              <Box sx={{ ...theme.labelMedium }}>{tx.getText(texts.placeholder)}</Box>
            </Box>
          )}
          <Box sx={{ position: "absolute", right: 8, bottom: 8 }}>
            <TessaformIconButton
              aria-label={labels.addPhoto}
              icon={<AddAPhotoRounded sx={{ fontSize: 24 }} htmlColor="#ffffff" />}
              borderRadius={20}
              buttonSize={40}
              fillColor={theme.primary}
              showLoadingIndicator
              onPressed={pickPhoto}
            />
          </Box>
          {member?.profilVirify === true && (
            <Box sx={{ position: "absolute", left: 4, top: 4 }}>
              <IconButton
                aria-label={labels.multiPhoto}
                aria-pressed={state.multiPhotoMode}
                onClick={() => {
                  logFirebaseEvent(events.multiToggle);
                  logFirebaseEvent("IconButton_update_page_state");
                  // The switch changes only how later picks are added and leaves the picked photos
                  // alone. With three photos held and the mode turned off, the next pick replaces
                  // the first and the other two stay.
                  redraw(() => (model.multiPhotoMode = !model.multiPhotoMode));
                }}
              >
                <LibraryAddRounded htmlColor={state.multiPhotoMode ? theme.primary : theme.secondaryText} />
              </IconButton>
            </Box>
          )}
        </Box>
        {state.listePhoto.length > 0 && (
          <Box data-testid="thumbnails" sx={{ display: "flex", gap: "18px", overflowX: "auto", py: 1 }}>
            {state.listePhoto.map((file, index) => (
              <Thumbnail
                key={photoKey(file)}
                file={file}
                theme={theme}
                openLabel={labels.openPhoto}
                removeLabel={labels.removePhoto}
                onOpen={(src) => {
                  logFirebaseEvent(events.thumbImage);
                  logFirebaseEvent("Image_expand_image");
                  // The first photo shows both in the preview and in this row, so the tags must
                  // differ: "preview" there, "thumb-0" here.
                  expand(src, `thumb-${index}`);
                }}
                onRemove={() => {
                  logFirebaseEvent(events.thumbDelete);
                  logFirebaseEvent("Icon_update_page_state");
                  // The index is the position in the list as drawn. Removing index 0 from a, b
                  // makes b the first photo, so b also moves into the preview; removing the last
                  // photo left takes away the whole row and brings back the placeholder.
                  redraw(() => model.removeAtIndexFromListePhoto(index));
                }}
              />
            ))}
          </Box>
        )}
        {props.currentPhotos}
        <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1, mt: 1.5 }}>
          <PostTextField
            model={model}
            error={state.textError}
            hint={tx.getText(texts.hint)}
            clearable={clearable}
            showClear={props.clearable?.showClear ?? null}
            clearLabel={labels.clearText}
          />
          <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
            <TessaformIconButton
              aria-label={labels.markdown}
              icon={<MarkdownIcon sx={{ fontSize: 28 }} htmlColor={theme.primaryText} />}
              borderRadius={20}
              buttonSize={40}
              showLoadingIndicator
              onPressed={async () => {
                logFirebaseEvent(events.markdown);
                logFirebaseEvent("IconButton_navigate_to");
                // Not awaited, so the handler's promise settles at once and does not depend on how
                // long the pushed page stays open.
                void pushNamed("WriteMarkdown", {
                  transition: new TransitionInfo(true, TransitionType.rightToLeft, 300),
                });
              }}
            />
            <TessaformIconButton
              aria-label={labels.outsideTool}
              icon={<TextSnippetSharp sx={{ fontSize: 26 }} htmlColor={theme.primaryText} />}
              borderRadius={20}
              buttonSize={40}
              showLoadingIndicator
              onPressed={async () => {
                logFirebaseEvent(events.outsideTool);
                logFirebaseEvent("IconButton_navigate_to");
                // With `||`, a setting that holds only spaces is passed on as null as well: it is
                // trimmed to an empty string, which `??` would let through.
                void pushNamed("miniWeb", {
                  params: { urlRef: outsideToolPageUrl() || null, isCopy: false },
                });
              }}
            />
          </Box>
        </Box>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mt: 2 }}>
        <Box component="label" htmlFor={`${texts.routeName}-ephemeral`} sx={{ ...theme.bodyLarge }}>
          {tx.getText(texts.ephemeral)}
        </Box>
        <Switch
          id={`${texts.routeName}-ephemeral`}
          checked={state.ephemereValue === true}
          onChange={(_e, checked) => redraw(() => (model.ephemereValue = checked))}
        />
      </Box>
      <Box sx={{ display: "flex", gap: "14px", flexWrap: "wrap", mt: 1 }}>
        <TessaformDropDown<string>
          aria-label={tx.getText(texts.privacy.hint)}
          controller={model.confidentialiteController!}
          options={texts.privacy.options.map((k) => tx.getText(k))}
          onChanged={(v) => redraw(() => (model.confidentialiteValue = v ?? null))}
          hintText={tx.getText(texts.privacy.hint)}
          searchHintText={tx.getText(texts.privacy.search)}
          width={200}
          height={40}
          fillColor={theme.secondaryBackground}
          textStyle={theme.bodyMedium}
          borderColor={theme.alternate}
          borderWidth={1}
          margin={{ left: 12, right: 8 }}
          isSearchable
        />
        {state.ephemereValue === true && (
          <DurationDropDown
            model={model}
            texts={texts}
            tx={tx}
            theme={theme}
            redraw={redraw}
            first={props.firstDuration}
          />
        )}
      </Box>
      {wrapWithModel({
        model: model.listeCategorieModel,
        // The arrow drops whatever arguments the callback is given, so none of them can be taken
        // for the `change` that `redraw` runs.
        updateCallback: () => redraw(),
        updateOnChange: true,
        child: (
          <ListeCategoriesWidget
            selectedIndex={state.categorieIndex ?? -1}
            categories={state.listCategories}
            onChanged={async (index) => {
              logFirebaseEvent(events.category);
              logFirebaseEvent("Liste_Categorie_update_page_state");
              // The model keeps the position in `listCategories`, not the name, and `newPostData`
              // writes that number into the post. With "Food" and "Travel", a tap on "Travel"
              // stores 1, which means "Travel" only as long as the list keeps its order. Before
              // the first choice the index is null and reaches the picker as -1, which matches no
              // entry.
              redraw(() => (model.categorieIndex = index));
            }}
          />
        ),
      })}
      <Box sx={{ height: 350 }} />
    </>
  );

  // A column as high as the window: the header and the submit bar keep their heights, and the
  // middle part takes the rest and scrolls by itself, so the submit button stays in view however
  // long the form grows.
  return (
    <Box
      data-testid={`${texts.routeName}-page`}
      data-route-name={texts.routeName}
      onPointerDown={(e) => {
        const target = e.target as HTMLElement;
        // A press anywhere outside an input or textarea takes the focus from the text field, on
        // buttons too. `closest` also looks at the ancestors of the pressed element, so a press on
        // something nested in a field still counts as inside it.
        if (!target.closest("input, textarea")) model.textFieldFocusNode?.unfocus();
      }}
      sx={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        backgroundColor: theme.primaryBackground,
        color: theme.primaryText,
      }}
    >
      {narrow && (
        <Box
          component="header"
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            height: 56,
            px: 1,
            backgroundColor: theme.secondaryBackground,
            flexShrink: 0,
          }}
        >
          <IconButton
            aria-label={labels.close}
            onClick={() => {
              logFirebaseEvent(events.close);
              logFirebaseEvent("IconButton_navigate_back");
              pop();
            }}
          >
            <CloseRounded htmlColor={theme.primaryText} />
          </IconButton>
          <Box component="h1" sx={{ ...theme.headlineMedium, m: 0 }}>
            {tx.getText(texts.title)}
          </Box>
        </Box>
      )}
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        <Box sx={{ maxWidth: 570, mx: "auto", px: 2, pt: 2 }}>
          {!narrow && (
            <Box component="nav" sx={{ display: "flex", alignItems: "center", gap: 1, mb: 2 }}>
              <IconButton aria-label={labels.home} onClick={goHome}>
                <HomeRounded htmlColor={theme.secondaryText} />
              </IconButton>
              <ChevronRightRounded htmlColor={theme.secondaryText} />
              <Chip
                label={tx.getText(texts.chip)}
                sx={{ ...theme.bodyMedium, backgroundColor: theme.accent1 }}
              />
            </Box>
          )}
          {body}
        </Box>
      </Box>
      {!props.replacement && (
        <SubmitBar
          text={tx.getText(texts.submit)}
          onPressed={props.canSubmit ? props.onSubmit : null}
          theme={theme}
        />
      )}
    </Box>
  );
}

/** The docked submit button; the snackbar stands clear of it, so a retry is never covered. */
function SubmitBar(props: { text: string; onPressed: (() => unknown) | null; theme: TessaformTheme }) {
  const { theme } = props;
  const bar = useRef<HTMLDivElement>(null);
  // The ref sits on the whole bar, 100 pixels high, and not on the 50-pixel button, so the space
  // kept free is that of the full bar.
  useSnackbarClearance(bar);
  // `flexShrink: 0` keeps the bar at its full height when the form is long. A null `onPressed` is
  // handed on unchanged and leaves the button without an action, which is how the page holds back
  // submitting.
  return (
    <Box
      ref={bar}
      sx={{
        height: 100,
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: theme.secondaryBackground,
        boxShadow: "0 -2px 4px rgba(0,0,0,0.12)",
      }}
    >
      <TXButtonWidget
        text={props.text}
        onPressed={props.onPressed}
        options={{
          width: 270,
          height: 50,
          color: theme.primary,
          disabledColor: theme.alternate,
          textStyle: { ...theme.titleSmall, color: "#ffffff" },
          elevation: 3,
          borderRadius: 12,
        }}
      />
    </Box>
  );
}

function DurationDropDown(props: {
  model: PostFormModel;
  texts: PostFormTexts;
  tx: TXLocalizations;
  theme: TessaformTheme;
  redraw: (change?: () => void) => void;
  first: () => string;
}) {
  // A component of its own because it is mounted only while the ephemeral switch is on: its effect
  // can then set the first value at the moment the drop-down first shows. If the switch is never
  // turned on, `dureeValue` stays null and the post is written with that.
  const { model, texts, tx, theme, redraw } = props;
  // The value the mode gives (the composer's "1 day"), taken when first shown.
  useLayoutEffect(() => {
    // The flag lives in the model and outlasts this component. A member who changes "1 day" to "2
    // days", turns the switch off and then on again mounts a new drop-down, but `durationShown` is
    // already true, so "2 days" stays. The same check stops the draw caused by `setState` from
    // setting the value again.
    if (!model.durationShown) model.setState(() => model.startDuration(props.first()));
  });
  return (
    <TessaformDropDown<string>
      aria-label={tx.getText(texts.duration.hint)}
      controller={model.dureeController!}
      options={texts.duration.options.map((k) => tx.getText(k))}
      onChanged={(v) => redraw(() => (model.dureeValue = v ?? null))}
      hintText={tx.getText(texts.duration.hint)}
      searchHintText={tx.getText(texts.duration.search)}
      width={200}
      height={40}
      fillColor={theme.secondaryBackground}
      textStyle={theme.bodyMedium}
      borderColor={theme.alternate}
      borderWidth={1}
      margin={{ left: 12, right: 8 }}
      isSearchable
    />
  );
}

/**
 * The growing text field. It follows its text and focus itself and draws again only when its own
 * props change: each draw measures the field's height, a layout of the whole page, and the form
 * draws at every pick, notice and publish step.
 */
const PostTextField = memo(function PostTextField(props: {
  /**
   * The memo compares props by identity, so each must be a plain value or an object that stays the
   * same between draws, as the model and the ref are. An inline function or a new object passed
   * here would make the field draw and measure itself with every draw of the form.
   */
  model: PostFormModel;
  /** The validator's message of the last validation. */
  error: string | null;
  hint: string;
  clearLabel: string;
  /** The clear icon's callbacks (the update page), read when they are called. */
  clearable: RefObject<PostFormWidgetProps["clearable"]>;
  /** Whether the clear icon shows; null without one. */
  showClear: boolean | null;
}) {
  const { model, clearable } = props;
  const theme = useTessaformTheme();
  // The callback looks into the ref when the text changes, not when the field is drawn, so it
  // reaches the page's latest handler. In the composer the ref holds undefined and the call does
  // nothing.
  const binding = useTextField(model.textController!, model.textFieldFocusNode, () =>
    clearable.current?.onTextChanged(),
  );
  // An error turns the field red and stands below it; without one `helperText` is undefined and no
  // line is drawn. The hint is both the placeholder and the accessible name, so the field can
  // still be found by name once text hides the placeholder. `showClear` draws no icon for false or
  // for null.
  return (
    <TextField
      fullWidth
      multiline
      maxRows={4}
      placeholder={props.hint}
      error={!!props.error}
      helperText={props.error ?? undefined}
      {...binding}
      slotProps={{
        htmlInput: { autoCapitalize: "sentences", "aria-label": props.hint },
        input: props.showClear
          ? {
              endAdornment: (
                <IconButton
                  aria-label={props.clearLabel}
                  onClick={() => clearable.current?.onClear()}
                  size="small"
                >
                  <ClearRounded sx={{ fontSize: 22 }} htmlColor="#9e9e9e" />
                </IconButton>
              ),
            }
          : undefined,
      }}
      sx={{ "& .MuiInputBase-root": { ...theme.bodyMedium, color: theme.primaryText } }}
    />
  );
});

function Thumbnail(props: {
  file: TXUploadedFile;
  theme: TessaformTheme;
  openLabel: string;
  removeLabel: string;
  onOpen: (src: string) => void;
  onRemove: () => void;
}) {
  // One component per photo gives each photo its own hook call; calling the hook in the list's
  // loop would change the number of hooks as photos come and go, which React forbids. When a row
  // leaves, its address is revoked with it.
  const src = usePhotoUrl(props.file);
  // A photo without bytes has no address: its tile shows only the background colour and a tap on
  // it opens nothing, but the delete button still works.
  return (
    <PhotoTile
      theme={props.theme}
      openLabel={props.openLabel}
      removeLabel={props.removeLabel}
      image={
        src ? (
          <Box component="img" src={src} alt="" sx={{ width: 60, height: 60, objectFit: "contain" }} />
        ) : null
      }
      onOpen={() => src && props.onOpen(src)}
      remove={
        <IconButton aria-label={props.removeLabel} onClick={props.onRemove} size="small" sx={{ p: 0.25 }}>
          <DeleteRounded sx={{ fontSize: 20 }} htmlColor={props.theme.error} />
        </IconButton>
      }
    />
  );
}

/** A 60 × 60 photo with its delete control over its right part. */
export function PhotoTile(props: {
  theme: TessaformTheme;
  openLabel: string;
  removeLabel: string;
  image: ReactNode;
  onOpen: () => void;
  remove: ReactNode;
}) {
  // The delete control lies beside the photo's button and not inside it. A button nested in a
  // button is invalid HTML, and a tap on delete would bubble up and open the photo as well. The
  // offsets of -6 let it stick out over the top right corner.
  return (
    <Box sx={{ position: "relative", width: 60, height: 60, flexShrink: 0 }}>
      <ButtonBase
        aria-label={props.openLabel}
        onClick={props.onOpen}
        sx={{
          width: 60,
          height: 60,
          borderRadius: "8px",
          overflow: "hidden",
          backgroundColor: props.theme.alternate,
        }}
      >
        {props.image}
      </ButtonBase>
      <Box sx={{ position: "absolute", right: -6, top: -6 }}>{props.remove}</Box>
    </Box>
  );
}

/** The update page's row of the post's current photos, each with its delete button. */
export function CurrentPhotosRow(props: {
  urls: readonly string[];
  label: string;
  theme: TessaformTheme;
  tx: TXLocalizations;
  placeholderUrl: string;
  onOpen: (url: string) => void;
  /**
   * Receives the position in `urls`, with empty entries counted, so the caller must remove from a
   * list in that same order.
   */
  onRemove: (index: number) => Promise<void>;
}) {
  const labels = iconLabels(props.tx);
  // Without photos the label goes too, so no heading stands over an empty row.
  if (props.urls.length === 0) return null;
  // An entry with an empty address still gets a tile: it shows and opens the placeholder image,
  // can be removed like the others, and takes its key from its position, such as "empty-2",
  // because several empty addresses would otherwise share one key.
  return (
    <Box data-testid="current-photos" sx={{ mt: 1 }}>
      <Box sx={{ ...props.theme.labelMedium, mb: 0.5 }}>{props.label}</Box>
      <Box sx={{ display: "flex", gap: "18px", overflowX: "auto", py: 1 }}>
        {props.urls.map((url, index) => (
          <PhotoTile
            key={url || `empty-${index}`}
            theme={props.theme}
            openLabel={labels.openPhoto}
            removeLabel={labels.removePhoto}
            image={
              <CachedNetworkImage
                imageUrl={url || props.placeholderUrl}
                width={60}
                height={60}
                fit="contain"
                borderRadius={8}
                fadeInDuration={500}
                fadeOutDuration={500}
              />
            }
            onOpen={() => props.onOpen(url || props.placeholderUrl)}
            remove={
              <TessaformIconButton
                aria-label={labels.removePhoto}
                icon={<DeleteRounded sx={{ fontSize: 20 }} htmlColor={props.theme.error} />}
                borderRadius={14}
                buttonSize={28}
                showLoadingIndicator
                onPressed={() => props.onRemove(index)}
              />
            }
          />
        ))}
      </Box>
    </Box>
  );
}

/** The 50 × 50 spinner that stands in for a view while its live read has not answered. */
export function LoadingSpinner({ theme }: { theme: TessaformTheme }) {
  // The label gives the spinner an accessible name, since it shows no text of its own.
  return (
    <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
      <CircularProgress size={50} sx={{ color: theme.primary }} aria-label="loading" />
    </Box>
  );
}
