/** The last step of sign-up: photo, name, user name and bio, then the home page. */
import AlternateEmailOutlined from "@mui/icons-material/AlternateEmailOutlined";
import { Box, InputAdornment, TextField } from "@mui/material";
import { useEffect, useMemo } from "react";
import { currentUserReference } from "../../../auth/auth_util";
import { RequireMember } from "../../../auth/require_member";
import { saveProfile, settingsEvents } from "../../../backend/actions/settings";
import { logFirebaseEvent } from "../../../backend/firebase_analytics/analytics";
import { useScreenView } from "../../../backend/firebase_analytics/screen_view";
import { createUsersRecordData } from "../../../backend/schema/users_record";
import { uploadFile } from "../../../custom_code/actions/upload_file";
import { cloud } from "../../../platform/cloud";
import { defaultAvatarUrl } from "../../../platform/onboarding_settings";
import { useTX } from "../../../tessaform/internationalization";
import { goNamed } from "../../../tessaform/nav/nav";
import { usePopScope } from "../../../tessaform/nav/router_view";
import { useModel, useModelState } from "../../../tessaform/tessaform_model";
import { type TessaformTheme, useTessaformTheme } from "../../../tessaform/tessaform_theme";
import { useResponsiveVisibility, useSafeSetState } from "../../../tessaform/tessaform_util";
import { TXButtonWidget } from "../../../tessaform/tessaform_widgets";
import { type FocusNode, type TextEditingController, useTextField } from "../../../tessaform/text_controller";
import {
  selectedFilesFromUploadedFiles,
  showUploadMessage,
  uploadData,
} from "../../../tessaform/upload_data";
import { CreateYourProfileModel } from "./create_your_profile_model";

/**
 * The form is a component of its own, so its hooks and its model start only when RequireMember
 * renders its children. The member is checked again at the moment of saving.
 */
export function CreateYourProfileWidget() {
  return (
    <RequireMember>
      <CreateYourProfile />
    </RequireMember>
  );
}

/**
 * Draws the form from the model and keeps its three actions. pickPhoto puts a photo into the
 * model, completeSetup validates and uploads, and profileFields turns the controllers' texts into
 * the data that saveProfile receives. The controllers are read with non-null assertions, so
 * useModel must have run initState before the first render.
 */
function CreateYourProfile() {
  const model = useModel(CreateYourProfileModel);
  const state = useModelState(model);
  const safeSetState = useSafeSetState(model);
  const tx = useTX();
  const theme = useTessaformTheme();
  const narrow = useResponsiveVisibility({ tabletLandscape: false, desktop: false });
  useScreenView("createYourProfile");
  usePopScope(false);

  const photoBytes = state.pickedPhoto?.bytes ?? null;
  // The address is made again only when the bytes change, not on each redraw. A missing or empty
  // photo gives null, and the placeholder picture stays visible.
  const photoUrl = useMemo(
    () =>
      photoBytes && photoBytes.length > 0 ? URL.createObjectURL(new Blob([photoBytes as BlobPart])) : null,
    [photoBytes],
  );
  // The cleanup runs when the address changes and when the page unmounts. Without it the browser
  // would hold the blob of each earlier photo until the document is closed.
  useEffect(() => () => void (photoUrl && URL.revokeObjectURL(photoUrl)), [photoUrl]);

  const pickPhoto = async () => {
    logFirebaseEvent("CREATE_YOUR_PROFILE_Container_ezqkrhcj_O");
    logFirebaseEvent("Container_custom_action");
    // The picker gets a copy of the extensions, so it cannot alter the model's own list. What it
    // resolves to replaces the earlier photo.
    model.pickedPhoto = await uploadFile([...model.allowedExtensions], 4);
    safeSetState();
  };

  // The texts are read when this is called, which is after the upload has ended, not when the form
  // was validated.
  const profileFields = (photo: string) =>
    createUsersRecordData({
      displayName: model.yourNameTextController!.text,
      userName: model.userNameTextController!.text,
      photoUrl: photo,
      bio: model.bioTextController!.text,
    });

  // The order matters: validation first, then the photo, then the profile. The profile is saved
  // only once there is a photo address to put in it, so a failed upload leaves no half-written
  // profile behind.
  const completeSetup = async () => {
    logFirebaseEvent(settingsEvents.profile.tap.setup);
    logFirebaseEvent("Button_validate_form");
    const valid = model.validateForm(tx);
    // Redraws before the early return, since this is what shows new messages under the fields and
    // removes old ones.
    safeSetState();
    if (!valid) return;
    // Both outcomes of the photo step end here, with either the default avatar or the uploaded
    // address. Navigation is handed to saveProfile as a callback instead of following the call, so
    // saveProfile decides when the page is left.
    const store = (photo: string) =>
      saveProfile({ port: cloud(), member: requireMember() }, profileFields(photo), () => {
        logFirebaseEvent("Button_navigate_to");
        goNamed("Acceuil");
      });
    const picked = model.pickedPhoto;
    // A photo is optional: with none picked, or one of zero bytes, the default avatar is stored
    // and no upload is started.
    if (!picked?.bytes || picked.bytes.length === 0) {
      await store(defaultAvatarUrl());
      return;
    }
    logFirebaseEvent("Button_upload_media_to_firebase");
    safeSetState();
    const uploads = [picked];
    const selected = selectedFilesFromUploadedFiles(uploads);
    // The uploads run in parallel, and those that give null are dropped, so the length of urls is
    // the number that succeeded.
    const urls = (await Promise.all(selected.map((f) => uploadData(f.storagePath, f.bytes)))).filter(
      (u): u is string => u !== null,
    );
    // All three counts must agree. One picked photo, one selected file and one address go on to
    // the save; one, one and zero, or one, zero and zero, end in the message. As uploads holds one
    // photo, passing this test also guarantees that urls[0] exists.
    if (uploads.length === selected.length && selected.length === urls.length) {
      // The next line reads the address back from the model, so safeSetState has to run its
      // callback before it returns.
      safeSetState(() => (model.uploadedFileUrl = urls[0]!));
      await store(model.uploadedFileUrl);
    } else {
      // The model keeps the photo and the texts here, so the member can press the button again
      // without filling in the form anew.
      safeSetState();
      showUploadMessage("Failed to upload data");
    }
  };

  // In the narrow layout the title stands in a bar above the form, otherwise in a box at its top.
  // The picked photo lies over the placeholder picture, which stays in place beneath it. The
  // button stands outside the form, whose own submission is cancelled, so completeSetup runs only
  // from that button.
  return (
    <Box
      data-testid="create-your-profile-page"
      data-route-name="createYourProfile"
      sx={{ minHeight: "100dvh", backgroundColor: theme.secondaryBackground, color: theme.primaryText }}
    >
      {narrow && (
        <Box
          component="header"
          sx={{
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            height: 56,
            px: 2,
            backgroundColor: theme.secondaryBackground,
          }}
        >
          <Box component="h1" sx={{ ...theme.headlineMedium, m: 0 }}>
            {tx.getText("34lwthon")}
          </Box>
          <Box sx={{ ...theme.bodyMedium, fontWeight: 700, color: theme.primary }}>
            {tx.getText("7wrimr9e")}
          </Box>
        </Box>
      )}
      <Box sx={{ maxWidth: 870, mx: "auto", px: 2, pb: 4 }}>
        <form noValidate onSubmit={(e) => e.preventDefault()}>
          {narrow ? (
            <Box sx={{ ...theme.labelMedium, py: 1 }}>{tx.getText("bxlt60nm")}</Box>
          ) : (
            <Box
              sx={{
                backgroundColor: theme.secondaryBackground,
                borderRadius: "12px 12px 0 0",
                py: 3,
              }}
            >
              <Box component="h1" sx={{ ...theme.headlineMedium, m: 0, mb: 1 }}>
                {tx.getText("b5xjvvei")}
              </Box>
              <Box sx={{ ...theme.labelMedium }}>{tx.getText("srn2mzhj")}</Box>
            </Box>
          )}
          <Box sx={{ display: "flex", justifyContent: "center", my: 3 }}>
            <Box
              component="button"
              type="button"
              aria-label="Profile photo"
              onClick={() => void pickPhoto()}
              sx={{
                position: "relative",
                width: 120,
                height: 120,
                borderRadius: "50%",
                overflow: "hidden",
                p: 0,
                border: "none",
                cursor: "pointer",
                backgroundColor: theme.primaryBackground,
              }}
            >
              <Box
                component="img"
                src="/assets/images/add_user.png"
                alt=""
                sx={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
              />
              {photoUrl && (
                <Box
                  component="img"
                  data-testid="picked-photo"
                  src={photoUrl}
                  alt=""
                  sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
                />
              )}
            </Box>
          </Box>
          <UnderlinedField
            theme={theme}
            controller={model.yourNameTextController!}
            focusNode={model.yourNameFocusNode!}
            label={tx.getText("qi1chizu")}
            labelStyle={theme.headlineMedium}
            textStyle={theme.headlineMedium}
            autoCapitalize="words"
            error={state.yourNameError}
          />
          <UnderlinedField
            theme={theme}
            controller={model.userNameTextController!}
            focusNode={model.userNameFocusNode!}
            label={tx.getText("6myuhxpe")}
            textStyle={theme.headlineSmall}
            autoCapitalize="none"
            leading={<AlternateEmailOutlined htmlColor={theme.primaryText} />}
            error={state.userNameError}
          />
          <UnderlinedField
            theme={theme}
            controller={model.bioTextController!}
            focusNode={model.bioFocusNode!}
            placeholder={tx.getText("pyot6evc")}
            textStyle={theme.bodyMedium}
            autoCapitalize="sentences"
            multiline
          />
        </form>
        <Box sx={{ display: "flex", justifyContent: "center", mt: "80px" }}>
          <TXButtonWidget
            text={tx.getText("02p7uy1c")}
            onPressed={completeSetup}
            options={{
              width: 230,
              height: 50,
              color: theme.primary,
              textStyle: { ...theme.titleSmall, fontFamily: "Figtree", color: "#ffffff" },
              elevation: 2,
              borderRadius: 40,
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Throws instead of returning null. It is evaluated as an argument of saveProfile, so without a
 * member saveProfile is not even called and completeSetup rejects.
 */
function requireMember() {
  const member = currentUserReference();
  if (!member) throw new Error("No member is signed in");
  return member;
}

/**
 * A text field with only a bottom line, tied to a controller and focus node that the model owns.
 * The label is also the accessible name; the bio has none, so its placeholder takes that role. A
 * multiline field grows to four rows and then scrolls.
 */
function UnderlinedField(props: {
  theme: TessaformTheme;
  controller: TextEditingController;
  focusNode: FocusNode;
  label?: string;
  placeholder?: string;
  labelStyle?: object;
  textStyle: object;
  autoCapitalize: string;
  leading?: React.ReactNode;
  /**
   * Null, undefined and an empty string all count as no error.
   */
  error?: string | null;
  multiline?: boolean;
}) {
  const { theme } = props;
  // The binding is spread after the error props and before slotProps and sx. A key that it shares
  // with the former would override them, and the latter would override it.
  const binding = useTextField(props.controller, props.focusNode);
  // Material UI draws the resting line with :before and the focus and error line with :after. The
  // hover rule repeats the resting colour because the library would otherwise darken the line
  // under the pointer.
  const line = (color: string) => ({ borderBottomColor: color });
  return (
    <TextField
      variant="standard"
      fullWidth
      label={props.label}
      placeholder={props.placeholder}
      multiline={props.multiline}
      maxRows={props.multiline ? 4 : undefined}
      error={!!props.error}
      helperText={props.error ?? undefined}
      {...binding}
      slotProps={{
        htmlInput: {
          autoCapitalize: props.autoCapitalize,
          enterKeyHint: props.multiline ? "done" : undefined,
          "aria-label": props.label ?? props.placeholder,
        },
        inputLabel: {
          sx: { ...props.labelStyle, color: theme.secondaryText, "&.Mui-focused": { color: theme.primary } },
        },
        input: props.leading
          ? { startAdornment: <InputAdornment position="start">{props.leading}</InputAdornment> }
          : undefined,
      }}
      sx={{
        mb: 2,
        "& .MuiInputBase-root": { ...props.textStyle, color: theme.primaryText },
        "& .MuiInput-underline:before": line(theme.alternate),
        "& .MuiInput-underline:hover:not(.Mui-disabled):before": line(theme.alternate),
        "& .MuiInput-underline:after": line(theme.primary),
        "& .MuiInput-underline.Mui-error:after": line(theme.error),
      }}
    />
  );
}
