/** A follower row: photo in the member's colour, name, badge, and one's own e-mail; opens that profile. */
import { Box, ButtonBase } from "@mui/material";
import { currentUserReference } from "../../auth/auth_util";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { readUserDocument } from "../../backend/user_cache";
import type { DocumentReference } from "../../platform/cloud";
import { defaultAvatarUrl } from "../../platform/onboarding_settings";
import { CachedNetworkImage } from "../../tessaform/cached_network_image";
import { useModel } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { useFuture } from "../../tessaform/use_stream";
import { cssOf, openMemberProfile, Spinner, VerifiedBadge } from "../profile_parts/profile_parts";
import { UserListModel } from "./user_list_model";

/**
 * Draws the row in two stages: a spinner until the member document is there, then the button. The
 * document's path is the key of the read, and a missing reference gives a null key. The non-null
 * assertion in the reader therefore relies on the reader not being run for that key.
 */
export function UserListWidget({ userReference }: { userReference: DocumentReference | null }) {
  useModel(UserListModel);
  const theme = useTessaformTheme();
  const { data: member } = useFuture(() => readUserDocument(userReference!), userReference?.path ?? null);
  if (!member) return <Spinner theme={theme} />;
  // Compares paths, not objects, since two references to one document need not be the same
  // instance. With nobody signed in the right side is undefined, so the row counts as another
  // member's.
  const own = member.reference.path === currentUserReference()?.path;
  const ring = cssOf(member.coleurProfil, "transparent");
  const open = () => {
    logFirebaseEvent("USER_LIST_COMP_Row_3ay8j5lg_ON_TAP");
    logFirebaseEvent("Row_navigate_to");
    void openMemberProfile(member, true, "Post Details");
  };
  // The border keeps its 2px when it is transparent, so one's own row has the same inner size as
  // the others. In the photo circle, border-box leaves 48 - 2×2 (border) - 2×2 (padding) = 40px
  // for the image. An empty photo address or name takes its fallback too, because || rejects empty
  // text as well as null.
  return (
    <ButtonBase
      data-testid="follower-row"
      onClick={open}
      sx={{
        width: "100%",
        height: 60,
        justifyContent: "flex-start",
        gap: "12px",
        px: "3px",
        borderRadius: "8px",
        boxSizing: "border-box",
        backgroundColor: theme.secondaryBackground,
        border: `2px solid ${own ? theme.primary : "transparent"}`,
        textAlign: "left",
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: "50%",
          backgroundColor: ring,
          border: `2px solid ${ring}`,
          boxSizing: "border-box",
          p: "2px",
          flexShrink: 0,
        }}
      >
        <CachedNetworkImage
          imageUrl={member.photoUrl || defaultAvatarUrl()}
          width="100%"
          height="100%"
          borderRadius="50%"
          fadeInDuration={300}
          alt=""
        />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
          <Box component="span" sx={{ ...theme.bodyLarge }}>
            {member.displayName || "Ghost User"}
          </Box>
          {member.profilVirify && <VerifiedBadge />}
        </Box>
        {own && <Box sx={{ ...theme.labelMedium, color: theme.primary }}>{member.email}</Box>}
      </Box>
    </ButtonBase>
  );
}
