/**
 * The profile editor: photo, name and user name while unset, bio, and the post categories; "Save
 * Changes" writes it all in one batch (with the photo's colour when the member asked for one).
 */
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import FormatListNumberedRounded from "@mui/icons-material/FormatListNumberedRounded";
import { Box, ButtonBase, TextField } from "@mui/material";
import { useEffect, useLayoutEffect, useMemo } from "react";
import { currentUserRecord, currentUserReference } from "../../auth/auth_util";
import { RequireMember } from "../../auth/require_member";
import { saveProfile, settingsEvents } from "../../backend/actions/settings";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { useScreenView } from "../../backend/firebase_analytics/screen_view";
import { createUsersRecordData, UsersRecord } from "../../backend/schema/users_record";
import type { Color } from "../../backend/schema/util/color";
import { EmptyStateSimpleWidget } from "../../components/empty_state_simple/empty_state_simple_widget";
import { MyCategoryWidget } from "../../components/my_category/my_category_widget";
import { Spinner } from "../../components/profile_parts/profile_parts";
import { getDominantColor } from "../../custom_code/actions/service_actions";
import { uploadFile } from "../../custom_code/actions/upload_file";
import { cloud } from "../../platform/cloud";
import { defaultAvatarUrl } from "../../platform/onboarding_settings";
import { CachedNetworkImage } from "../../tessaform/cached_network_image";
import { useTX } from "../../tessaform/internationalization";
import { hideCurrentSnackBar } from "../../tessaform/messenger";
import { pop } from "../../tessaform/nav/nav";
import { usePopScope } from "../../tessaform/nav/router_view";
import { useModel, useModelState, useRowModels, wrapWithModel } from "../../tessaform/tessaform_model";
import { type TessaformTheme, useTessaformTheme } from "../../tessaform/tessaform_theme";
import { formatNumber, useResponsiveVisibility, useSafeSetState } from "../../tessaform/tessaform_util";
import { TessaformIconButton, TXButtonWidget } from "../../tessaform/tessaform_widgets";
import type { FocusNode, TextEditingController } from "../../tessaform/text_controller";
import { useTextField } from "../../tessaform/text_controller";
import { selectedFilesFromUploadedFiles, showUploadMessage, uploadData } from "../../tessaform/upload_data";
import { useLongPress } from "../../tessaform/use_long_press";
import { useStream } from "../../tessaform/use_stream";
import { EditUserProfileModel } from "./edit_user_profile_model";

/**
 * Model, stream and handlers all live in the inner component, so none of its hooks run until
 * RequireMember renders its child.
 */
export function EditUserProfileWidget() {
  return (
    <RequireMember>
      <EditUserProfile />
    </RequireMember>
  );
}

/**
 * Reads the reference at the moment of the call instead of reusing the one taken at render time.
 * `store` calls it after the upload and the colour lookup, so the write goes to whoever is signed
 * in then, and a signed-out session makes the save reject rather than pass null on.
 */
function requireMember() {
  const member = currentUserReference();
  if (!member) throw new Error("No member is signed in");
  return member;
}

/**
 * Edits collect in `model` and reach the backend through `save` alone. Handlers read and change
 * `model`, while the markup takes lists, errors and the picked photo from `state`, so a change to
 * the model needs a `safeSetState` to show up.
 */
function EditUserProfile() {
  const model = useModel(EditUserProfileModel);
  const state = useModelState(model);
  // Row models are tied to the category ids, not to names or positions. The slice drops ids beyond
  // the number of names: with three names and four ids, the first three ids are passed.
  useRowModels(model.myCategoryModels, state.categoryIds.slice(0, state.listCategories.length));
  const safeSetState = useSafeSetState(model);
  const tx = useTX();
  const theme = useTessaformTheme();
  const narrow = useResponsiveVisibility({ tabletLandscape: false, desktop: false });
  useScreenView("editUserProfile");
  usePopScope(false);
  const memberRef = currentUserReference();
  const { data: member } = useStream(() => UsersRecord.getDocument(memberRef!), memberRef?.path ?? null);
  // The fields start with the member's name, user name and bio, once they are read.
  useLayoutEffect(() => {
    // There is no dependency list, so this runs after every render that has a record, and
    // `seedFields` must leave text the member has already typed alone when called again. A layout
    // effect runs before the browser paints, which keeps empty fields from flashing first.
    if (member) model.seedFields(member);
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the category list is read once, when the page opens
  useEffect(() => {
    logFirebaseEvent("EDIT_USER_PROFILE_editUserProfile_ON_INI");
    logFirebaseEvent("editUserProfile_update_page_state");
    // A copy is walked, so filling the model cannot touch the array held by the current user's
    // record.
    const copy = [...(currentUserRecord()?.myCategories ?? [])];
    safeSetState(() => {
      // Keeps the step harmless if it runs again on a model that is already filled, as React's
      // strict mode does with effects in development; without it the names would be added twice.
      if (model.listCategories.length > 0) return;
      // A missing or empty list gives one "Posts" card, while a stored list of two names gives
      // those two cards in the same order.
      for (const name of copy.length > 0 ? copy : ["Posts"]) model.addToListCategories(name);
    });
  }, []);

  // Undefined, from no pick or a pick without bytes, becomes null here, so the memo below has one
  // value for "nothing to preview".
  const photoBytes = state.pickedPhoto?.bytes ?? null;
  // Each object URL holds on to its blob, so a new one is made only when the bytes change, not on
  // each keystroke that redraws the page. No bytes or zero bytes give null, and the stored photo
  // or the default avatar is drawn instead.
  const pickedUrl = useMemo(
    () =>
      photoBytes && photoBytes.length > 0 ? URL.createObjectURL(new Blob([photoBytes as BlobPart])) : null,
    [photoBytes],
  );
  // The cleanup closes over the URL of its own render: picking a second photo releases the first
  // URL, and leaving the page releases the last. Otherwise the browser would keep the image data
  // until the document goes away. `void` makes the cleanup return nothing.
  useEffect(() => () => void (pickedUrl && URL.revokeObjectURL(pickedUrl)), [pickedUrl]);

  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order on each render. Past this point `member` is a real record, which the handlers and
  // the markup rely on.
  if (!member) {
    return (
      <Box
        data-route-name="editUserProfile"
        sx={{
          height: "100%",
          display: "grid",
          placeItems: "center",
          backgroundColor: theme.secondaryBackground,
        }}
      >
        <Spinner theme={theme} />
      </Box>
    );
  }

  // Leaves without writing anything: typed text, picked photo and category changes exist only in
  // the model until `save` runs.
  const back = () => {
    logFirebaseEvent("EDIT_USER_PROFILE_arrow_back_rounded_ICN");
    logFirebaseEvent("IconButton_navigate_back");
    pop();
  };
  const pickPhoto = async () => {
    logFirebaseEvent("EDIT_USER_PROFILE_Container_li9zfvsu_ON_");
    logFirebaseEvent("Container_custom_action");
    const picked = await uploadFile([...model.allowedExtensions], 4);
    // Picking changes the preview only; the upload waits for "Save Changes". The result replaces
    // the earlier pick whatever it is.
    safeSetState(() => (model.pickedPhoto = picked));
  };

  // Order matters here: validate, upload the new photo if there is one, work out the colour, then
  // write. Each early return comes before `store`, so an invalid form or a failed upload leaves
  // the stored profile as it was.
  const save = async () => {
    logFirebaseEvent(settingsEvents.profile.tap.editor);
    // A missing or null setting counts as off, because only a strict true asks for the colour.
    const withColor = currentUserRecord()?.showColorProfil === true;
    logFirebaseEvent(withColor ? "Button_custom_action" : "Button_update_page_state");
    // A function rather than a ready object, because the photo URL and the colour are known only
    // after the upload. A missing colour is turned from null into undefined, the same form an
    // unchanged photo takes.
    const fields = (photoUrl: string | undefined, color: Color | null) => ({
      ...createUsersRecordData({
        displayName: model.yourNameTextController!.text,
        userName: model.userNameTextController!.text,
        photoUrl,
        bio: model.bioTextController!.text,
        coleurProfil: color ?? undefined,
      }),
      // List fields are not taken by the map builder.
      myCategories: [...model.listCategories],
    });
    // Takes the colour from the model, so `model.dominantColor` must be set before this is called,
    // as both branches below do. Closing the page is handed over as a callback, which leaves its
    // timing to `saveProfile`.
    const store = (photoUrl: string | undefined) =>
      saveProfile({ port: cloud(), member: requireMember() }, fields(photoUrl, model.dominantColor), () => {
        logFirebaseEvent("Button_navigate_back");
        pop();
      });
    // Held in a local so that the whole save works on one photo, even if the member picks another
    // while the upload is running.
    const picked = model.pickedPhoto;
    logFirebaseEvent("Button_validate_form");
    // Both roads need the three fields: a new photo never writes placeholder names.
    const valid = model.validateForm(tx);
    // Called without a change, just to redraw: validation has put its messages in the model and
    // the fields show them from `state.errors`. It comes before the return so that a failed check
    // is visible.
    safeSetState();
    if (!valid) return;
    // The same test as for the preview: a pick with no bytes or zero bytes counts as no new photo
    // and takes the other branch.
    if (picked?.bytes && picked.bytes.length > 0) {
      logFirebaseEvent("Button_upload_media_to_firebase");
      showUploadMessage("Uploading file...", { showLoading: true });
      let urls: string[];
      const selected = selectedFilesFromUploadedFiles([picked]);
      try {
        // A null from `uploadData` is filtered out, so it shows up below as a missing URL, whereas
        // a rejected upload leaves through the `finally` and makes the save reject.
        urls = (await Promise.all(selected.map((f) => uploadData(f.storagePath, f.bytes)))).filter(
          (u): u is string => u !== null,
        );
      } finally {
        // Runs on success and on failure alike, so the loading message does not stay on screen
        // after an upload that throws.
        hideCurrentSnackBar();
      }
      // One pick must give exactly one file and one URL. If the single upload returned null,
      // `urls` has length 0, the message is shown and nothing is written.
      if (selected.length !== 1 || urls.length !== 1) {
        showUploadMessage("Failed to upload data");
        return;
      }
      model.uploadedFileUrl = urls[0]!;
      showUploadMessage("Success!");
      // The colour comes from the photo just uploaded, not from the old one in `member`. With the
      // setting off it is reset to null, so a colour left in the model by an earlier attempt is
      // not written.
      model.dominantColor = withColor ? await getDominantColor(model.uploadedFileUrl) : null;
      await store(model.uploadedFileUrl);
    } else {
      // With no new photo the colour is worked out again from the stored one, and `store` gets
      // undefined in place of a URL.
      model.dominantColor = withColor ? await getDominantColor(member.photoUrl) : null;
      await store(undefined);
    }
  };

  // Called as a plain function, not rendered as a component. It is created anew on each render, so
  // using it as `<field />` would give React a new component type each time, remounting the inputs
  // and losing the focus while typing.
  const field = (props: {
    controller: TextEditingController;
    focusNode: FocusNode;
    label?: string;
    placeholder?: string;
    readOnly?: boolean;
    error: string | null;
    multiline?: boolean;
    autoCapitalize: string;
  }) => <ProfileField theme={theme} {...props} />;

  // The name and user name lock on the stored record, not on the typed text: a member whose stored
  // name is "" can go on typing, and the field turns read-only once the record holds a name.
  return (
    <Box
      data-testid="edit-user-profile-page"
      data-route-name="editUserProfile"
      sx={{ minHeight: "100%", backgroundColor: theme.secondaryBackground, color: theme.primaryText }}
    >
      {narrow && (
        <Box component="header" sx={{ height: 56, display: "flex", alignItems: "center", gap: 1, px: 1 }}>
          <BackButton theme={theme} onPressed={back} />
          <Box component="h1" sx={{ ...theme.headlineMedium, m: 0 }}>
            {tx.getText("s26te6zm")}
          </Box>
        </Box>
      )}
      <Box sx={{ maxWidth: 870, mx: "auto", px: 2, pb: "250px" }}>
        {!narrow && (
          <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1, py: 3 }}>
            <BackButton theme={theme} onPressed={back} />
            <Box>
              <Box component="h1" sx={{ ...theme.headlineMedium, m: 0, mb: 1 }}>
                {tx.getText("bprjalhd")}
              </Box>
              <Box sx={theme.labelMedium}>{tx.getText("tyjcrth9")}</Box>
            </Box>
          </Box>
        )}
        <form noValidate onSubmit={(e) => e.preventDefault()}>
          {narrow && <Box sx={{ ...theme.labelMedium, py: 1 }}>{tx.getText("evzcig12")}</Box>}
          <Box sx={{ display: "flex", justifyContent: "center", my: 2 }}>
            <ButtonBase
              aria-label={tx.getVariableText("Change the profile photo", "Changer la photo de profil")}
              onClick={() => void pickPhoto()}
              sx={{
                width: 120,
                height: 120,
                borderRadius: "50%",
                backgroundColor: theme.alternate,
                overflow: "hidden",
              }}
            >
              {pickedUrl ? (
                <Box
                  component="img"
                  data-testid="picked-photo"
                  src={pickedUrl}
                  alt=""
                  sx={{ width: "100%", height: "100%", objectFit: "cover" }}
                />
              ) : (
                <CachedNetworkImage
                  imageUrl={member.photoUrl || defaultAvatarUrl()}
                  width="100%"
                  height="100%"
                  borderRadius={8}
                  alt=""
                />
              )}
            </ButtonBase>
          </Box>
          {field({
            controller: model.yourNameTextController!,
            focusNode: model.yourNameFocusNode!,
            label: tx.getText("7bh3l5gh"),
            readOnly: member.displayName !== "",
            error: state.errors.yourName,
            autoCapitalize: "words",
          })}
          {field({
            controller: model.userNameTextController!,
            focusNode: model.userNameFocusNode!,
            label: tx.getText("r68urjoz"),
            readOnly: member.userName !== "",
            error: state.errors.userName,
            autoCapitalize: "none",
          })}
          {field({
            controller: model.bioTextController!,
            focusNode: model.bioFocusNode!,
            placeholder: tx.getText("gbm1rh12"),
            error: state.errors.bio,
            multiline: true,
            autoCapitalize: "sentences",
          })}
        </form>
        <Box sx={{ height: "1px", backgroundColor: theme.alternate, my: 2 }} />
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Box component="h2" sx={{ ...theme.titleLarge, m: 0 }}>
            {tx.getText("bto48ssu")}
          </Box>
          <Box component="span" data-testid="category-count" sx={theme.labelLarge}>
            {formatNumber(state.listCategories.length)}
          </Box>
        </Box>
        {state.listCategories.length === 0 ? (
          <EmptyStateSimpleWidget
            icon={<FormatListNumberedRounded htmlColor={theme.secondaryText} sx={{ fontSize: 50 }} />}
            title={tx.getText("c021q9wu")}
            body={tx.getText("0qrxrwoq")}
          />
        ) : (
          <Box sx={{ display: "flex", gap: 2, overflowX: "auto", py: 2 }}>
            {state.listCategories.map((name, i) => {
              // Ids and names run in parallel, so position `i` must mean the same category in both
              // lists. The id serves as key because names may repeat and positions shift after a
              // delete; a card thus keeps its own text field when a neighbour goes.
              const id = state.categoryIds[i]!;
              return (
                <CategoryCard
                  key={`Keyfs3_${id}`}
                  theme={theme}
                  deletable={state.listCategories.length >= 2}
                  onDelete={() => {
                    logFirebaseEvent("EDIT_USER_PROFILE_DELETE_BTN_ON_LONG_PRE");
                    logFirebaseEvent("Button_update_page_state");
                    // Removes by the position this card was drawn at. Deleting the middle of three
                    // cards leaves two, both still deletable; deleting one of two leaves a single
                    // card with no delete button, which keeps the list from being emptied here.
                    safeSetState(() => model.removeAtIndexFromListCategories(i));
                  }}
                  onUpdate={() => {
                    logFirebaseEvent("EDIT_USER_PROFILE_UPDATE_ITEM_BTN_ON_TAP");
                    logFirebaseEvent("Button_validate_form");
                    logFirebaseEvent("Button_update_page_state");
                    // Text typed in a card stays in that row's model until this copies it into
                    // `listCategories`, the list that `save` writes. The lookup goes by id, the
                    // change to the list by position.
                    const text = model.myCategoryModels.getValueForKey(
                      id,
                      (m) => m.textController?.text ?? null,
                    );
                    // Only null or undefined falls back to the old name; an emptied field gives
                    // "", which does replace it.
                    safeSetState(() => model.updateListCategoriesAtIndex(i, (old) => text ?? old));
                  }}
                >
                  {wrapWithModel({
                    model: model.myCategoryModels.getModel(id, i),
                    child: (
                      <MyCategoryWidget
                        name={name}
                        callback={async () => {
                          logFirebaseEvent("EDIT_USER_PROFILE_Container_fs3ndt5n_CAL");
                          logFirebaseEvent("MyCategory_update_app_state");
                          // Changes nothing itself; it redraws the page after the row has reported
                          // a change.
                          safeSetState();
                        }}
                      />
                    ),
                    updateCallback: () => safeSetState(),
                  })}
                </CategoryCard>
              );
            })}
          </Box>
        )}
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, mt: 1 }}>
          <TXButtonWidget
            text={tx.getText("zsz06nso")}
            onPressed={() => {
              logFirebaseEvent("EDIT_USER_PROFILE_ADD_ITEM_BTN_ON_TAP");
              logFirebaseEvent("Button_validate_form");
              logFirebaseEvent("Button_update_page_state");
              // Each tap appends the same starting text, so equal names can stand side by side
              // until the member edits them.
              safeSetState(() => model.addToListCategories("Hello World"));
            }}
            showLoadingIndicator={false}
            options={{
              width: 200,
              height: 40,
              color: theme.secondaryBackground,
              borderSide: { color: theme.alternate, width: 2 },
              textStyle: { ...theme.bodyMedium },
            }}
          />
          <TXButtonWidget
            text={tx.getText("h65w8vwq")}
            onPressed={save}
            options={{
              width: 270,
              height: 50,
              color: theme.primary,
              elevation: 2,
              borderRadius: 12,
              textStyle: { ...theme.titleSmall, color: "#ffffff" },
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Shared by the narrow and the wide heading. The icon has no text, so the label is what a screen
 * reader announces.
 */
function BackButton({ theme, onPressed }: { theme: TessaformTheme; onPressed: () => void }) {
  const tx = useTX();
  return (
    <TessaformIconButton
      aria-label={tx.getVariableText("Back", "Retour")}
      icon={<ArrowBackRounded htmlColor={theme.primaryText} sx={{ fontSize: 30 }} />}
      onPressed={onPressed}
      borderRadius={30}
      buttonSize={48}
    />
  );
}

/**
 * Keeps no data of its own: the list and the typed text belong to the page's model, and the card
 * passes the two gestures up. Deleting takes a long press while updating takes a tap, so a stray
 * touch does not remove a category.
 */
function CategoryCard(props: {
  theme: TessaformTheme;
  deletable: boolean;
  onDelete: () => void;
  onUpdate: () => void;
  children: React.ReactNode;
}) {
  const { theme } = props;
  const tx = useTX();
  // Called even when the delete button is not drawn, because a hook may not depend on a condition
  // and `deletable` changes as cards come and go.
  const deletePress = useLongPress(props.onDelete);
  return (
    <Box
      data-testid="category-card"
      sx={{
        width: 290,
        height: 200,
        flexShrink: 0,
        boxSizing: "border-box",
        p: 1.5,
        borderRadius: "12px",
        border: `1px solid ${theme.alternate}`,
        backgroundColor: theme.primaryBackground,
        display: "flex",
        flexDirection: "column",
        gap: 1,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", minHeight: 32 }}>
        <Box component="span" sx={theme.labelLarge}>
          {tx.getText("7jkwkp59")}
        </Box>
        {props.deletable && (
          <ButtonBase
            {...deletePress}
            sx={{ ...theme.bodyMedium, color: theme.error, px: 1, py: 0.5, borderRadius: "8px" }}
          >
            {tx.getText("qn0lrqxx")}
          </ButtonBase>
        )}
      </Box>
      <Box sx={{ flex: 1, overflowY: "auto" }}>{props.children}</Box>
      <TXButtonWidget
        text={tx.getText("dnzvci5f")}
        onPressed={props.onUpdate}
        showLoadingIndicator={false}
        options={{ height: 36, color: theme.primary, textStyle: { ...theme.bodyMedium, color: "#ffffff" } }}
      />
    </Box>
  );
}

/**
 * Read-only is set on the input itself rather than by disabling the field, so a locked name can
 * still be focused and copied. The multiline form grows from one to four rows and then scrolls.
 */
function ProfileField(props: {
  theme: TessaformTheme;
  controller: TextEditingController;
  focusNode: FocusNode;
  label?: string;
  placeholder?: string;
  readOnly?: boolean;
  error: string | null;
  multiline?: boolean;
  autoCapitalize: string;
}) {
  const { theme } = props;
  // Ties the controller and focus node to the input. The result is spread first in the markup, so
  // a prop written after it wins if both set the same one. Without a label, as for the bio, the
  // placeholder becomes the accessible name.
  const binding = useTextField(props.controller, props.focusNode);
  return (
    <TextField
      {...binding}
      fullWidth
      label={props.label}
      placeholder={props.placeholder}
      multiline={props.multiline}
      minRows={props.multiline ? 1 : undefined}
      maxRows={props.multiline ? 4 : undefined}
      error={!!props.error}
      helperText={props.error ?? undefined}
      slotProps={{
        htmlInput: {
          readOnly: props.readOnly,
          autoCapitalize: props.autoCapitalize,
          "aria-label": props.label ?? props.placeholder,
        },
      }}
      sx={{
        mb: 2,
        "& .MuiInputBase-root": { ...theme.bodyLarge, color: theme.primaryText },
        "& .MuiInputLabel-root": { color: theme.secondaryText },
      }}
    />
  );
}
