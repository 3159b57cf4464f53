/**
 * An administrator switches a member's verified badge or story right, one at a time, after ticking
 * the matching confirmation; a failed write is told in a snackbar.
 */
import Verified from "@mui/icons-material/Verified";
import { Box, Checkbox } from "@mui/material";
import { currentActor } from "../../auth/auth_util";
import { switchMemberRight } from "../../backend/actions/accounts";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { UsersRecord } from "../../backend/schema/users_record";
import type { DocumentReference } from "../../platform/cloud";
import { defaultAvatarUrl } from "../../platform/onboarding_settings";
import { CachedNetworkImage } from "../../tessaform/cached_network_image";
import { useTX } from "../../tessaform/internationalization";
import { pop, safePop } from "../../tessaform/nav/nav";
import { useModel, useModelState } from "../../tessaform/tessaform_model";
import { type TessaformTheme, useTessaformTheme } from "../../tessaform/tessaform_theme";
import { useSafeSetState } from "../../tessaform/tessaform_util";
import { TXButtonWidget } from "../../tessaform/tessaform_widgets";
import { useStream } from "../../tessaform/use_stream";
import { kVerifiedBlue, Spinner } from "../profile_parts/profile_parts";
import { ControlUserAccountModel } from "./control_user_account_model";

/**
 * Follows one member's record and offers at most one switch at a time. The two confirmation boxes
 * live in the model, and the box ticked alone decides which button appears. The button's label
 * comes from the record, and its tap runs `toggle`, which writes the right and then closes the
 * sheet. With no box or both boxes ticked, only Cancel is left.
 */
export function ControlUserAccountWidget({ userReference }: { userReference: DocumentReference }) {
  const model = useModel(ControlUserAccountModel);
  // Rendering reads the ticks from `state`, while the handlers write them to `model` inside
  // `safeSetState`; keep to that pair when adding a field, so that a change is also drawn.
  const state = useModelState(model);
  const safeSetState = useSafeSetState(model);
  const tx = useTX();
  const theme = useTessaformTheme();
  // Keyed by the path because a string compares equal between renders, even if the parent passes a
  // new reference object for the same member. As this is a stream, the badge and the button labels
  // follow later changes to the record.
  const { data: member } = useStream(() => UsersRecord.getDocument(userReference), userReference.path);
  // Shown as long as there is no record. The hooks above must stay before this return, since React
  // needs the same hooks in the same order on every render; the code below relies on `member`
  // being set.
  if (!member) return <Spinner theme={theme} />;

  // The sheet closes once the write is done; a refused write is told by the button's action.
  const toggle = (right: "verified" | "media") => async () => {
    // Read at the moment of the tap rather than during rendering, so the write is made in the name
    // of whoever is signed in then.
    const actor = currentActor();
    // Throwing rejects the promise handed to the button, so neither the write nor the closing of
    // the sheet happens.
    if (!actor) throw new Error("No member is signed in");
    // Must be awaited before the sheet closes: if the write is rejected, `safePop` is skipped and
    // the sheet stays open with its tick in place, ready for another try. The call names the right
    // but no new value; it gets the record as last rendered.
    await switchMemberRight(actor, member, right);
    safePop();
  };

  // The label passed in names what a tap will do, not the present state: a member whose
  // `profilVirify` is true gets "Disable". `onPressed` returns its promise to the button, which is
  // how a failure in `toggle` reaches it. `id` serves only as the React key.
  const switchButton = (label: string, onPressed: () => Promise<void>, id: string) => (
    <TXButtonWidget
      key={id}
      text={label}
      onPressed={onPressed}
      options={{
        width: 130,
        height: 40,
        elevation: 2,
        color: theme.error,
        textStyle: { ...theme.bodyLarge, fontFamily: "Figtree", color: "#ffffff" },
      }}
    />
  );
  // Compared with `true` because the model's fields may also be null, which counts as not ticked.
  // Ticks of true and false give the verified button; true and true give none.
  const onlyVerify = state.verifyConfirmed === true && state.mediaConfirmed !== true;
  // Mirrors the line above, so the two can't both hold and one tap can't change both rights.
  // Ticking the second box hides the first button until one tick is removed.
  const onlyMedia = state.mediaConfirmed === true && state.verifyConfirmed !== true;
  return (
    <Box sx={{ display: "flex", justifyContent: "center", p: 2 }}>
      <Box
        data-testid="control-user-account"
        sx={{
          width: 360,
          maxWidth: "100%",
          minHeight: 350,
          boxSizing: "border-box",
          borderRadius: "8px",
          backgroundColor: theme.secondaryBackground,
          boxShadow: "0 -3px 5px #1d24293b",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <Box
          sx={{
            p: "20px",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: "4px",
            flex: 1,
          }}
        >
          <ConfirmRow
            theme={theme}
            text={tx.getText("yx8akcup")}
            checked={state.verifyConfirmed === true}
            onChange={(v) => safeSetState(() => (model.verifyConfirmed = v))}
          />
          <ConfirmRow
            theme={theme}
            text={tx.getText("w7wr880s")}
            checked={state.mediaConfirmed === true}
            onChange={(v) => safeSetState(() => (model.mediaConfirmed = v))}
          />
          <Box sx={{ position: "relative", mt: 1 }}>
            <Box
              sx={{
                width: 48,
                height: 48,
                borderRadius: "50%",
                backgroundColor: "#9489f54d",
                border: `2px solid ${theme.primary}`,
                boxSizing: "border-box",
                overflow: "hidden",
              }}
            >
              <CachedNetworkImage
                imageUrl={member.photoUrl || defaultAvatarUrl()}
                width="100%"
                height="100%"
                borderRadius={18}
                fadeInDuration={200}
                fadeOutDuration={200}
                alt=""
              />
            </Box>
            {member.profilVirify && (
              <Verified
                data-testid="verified-badge"
                htmlColor={kVerifiedBlue}
                sx={{ fontSize: 24, position: "absolute", top: -6, left: -6 }}
              />
            )}
          </Box>
          <Box sx={{ ...theme.bodySmall, fontWeight: 600 }}>{member.displayName}</Box>
          <Box sx={{ ...theme.bodySmall, color: theme.primary, userSelect: "text" }}>
            {member.reference.id}
          </Box>
        </Box>
        <Box sx={{ display: "flex", justifyContent: "space-between", px: "12px", pb: "12px", gap: 1 }}>
          {onlyVerify &&
            switchButton(member.profilVirify ? "Disable" : "Enable", toggle("verified"), "VerifierCompte")}
          {onlyMedia &&
            switchButton(member.uploadVideoAndImage ? "Disable" : "Enable", toggle("media"), "VideosPhotos")}
          <Box sx={{ flex: 1 }} />
          <TXButtonWidget
            text={tx.getText("vclyoy1n")}
            onPressed={() => {
              // Cancel logs both events before leaving and writes nothing to the member, whatever
              // is ticked.
              logFirebaseEvent("CONTROL_USER_ACCOUNT_CANCEL_BTN_ON_TAP");
              logFirebaseEvent("Button_navigate_back");
              pop();
            }}
            options={{
              width: 110,
              height: 40,
              color: theme.secondaryBackground,
              borderSide: { color: "transparent", width: 1 },
              textStyle: {
                fontFamily: '"Lexend Deca"',
                fontSize: 16,
                fontWeight: 400,
                color: theme.secondaryText,
              },
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * A controlled row: the box shows `checked` from the parent, so a tick appears only after
 * `onChange` has stored it and the parent has rendered again. The root is a label element, so a
 * tap on the text toggles the box too, and the same text is the checkbox's accessible name.
 */
function ConfirmRow(props: {
  theme: TessaformTheme;
  text: string;
  checked: boolean;
  onChange: (v: boolean) => void;
}) {
  const { theme } = props;
  return (
    <Box
      component="label"
      sx={{ display: "flex", alignItems: "center", gap: 1, width: "100%", cursor: "pointer" }}
    >
      <Box sx={{ ...theme.bodyLarge, fontFamily: "Figtree", flex: 1 }}>{props.text}</Box>
      <Checkbox
        checked={props.checked}
        onChange={(_e, v) => props.onChange(v)}
        size="small"
        disableRipple
        slotProps={{ input: { "aria-label": props.text } }}
        sx={{
          p: 0,
          color: theme.secondaryText,
          "&.Mui-checked": { color: theme.primary },
          "& .MuiSvgIcon-root": { borderRadius: "4px" },
        }}
      />
    </Box>
  );
}
