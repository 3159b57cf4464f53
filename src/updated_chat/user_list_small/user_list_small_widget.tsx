/** One member of a chat on its options sheet: avatar, name, role, badge and the "ME" tag. */
import { Box } from "@mui/material";
import type { UsersRecord } from "../../backend/schema";
import { useTX } from "../../tessaform/internationalization";
import { useModel, useModelState } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { useSafeSetState } from "../../tessaform/tessaform_util";
import { avatarUrl, CircleAvatar, isMe, kAvatarFill, VerifiedBadge } from "../chat_shared";
import { UserListSmallModel } from "./user_list_small_model";

/**
 * Draws the row from two sources: `memberRecord` supplies the content, while the row's own model
 * supplies only the hover flag. Nothing is written back to the record.
 */
export function UserListSmallWidget({ memberRecord }: { memberRecord: UsersRecord }) {
  const model = useModel(UserListSmallModel);
  const state = useModelState(model);
  const tx = useTX();
  const theme = useTessaformTheme();
  const safeSetState = useSafeSetState(model);
  // Enter and leave both pass through here, so the flag and the notification after it stay paired.
  // `onUpdate` comes after the assignment, so whoever it notifies finds the new value.
  const hover = (value: boolean) =>
    safeSetState(() => {
      model.hovered = value;
      model.onUpdate();
    });
  // An empty name falls back to "Ghost User" just as a null one does, because the test is `||` and
  // not `??`. The role line keeps a minimum height of 16, so a member without a role does not get
  // a shorter text block. `minWidth: 0` lets the text column shrink below its content's width
  // instead of pushing the badge and tag out.
  return (
    <Box
      data-testid="chat-member"
      onPointerEnter={() => hover(true)}
      onPointerLeave={() => hover(false)}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 1,
        borderRadius: "8px",
        transition: "background-color 150ms",
        backgroundColor: state.hovered ? theme.primaryBackground : theme.secondaryBackground,
      }}
    >
      <CircleAvatar url={avatarUrl(memberRecord.photoUrl)} size={40} border={2} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...theme.bodyLarge, fontWeight: 700 }}>{memberRecord.displayName || "Ghost User"}</Box>
        <Box sx={{ ...theme.labelSmall, color: theme.primary, minHeight: 16 }}>{memberRecord.role}</Box>
      </Box>
      {memberRecord.profilVirify && <VerifiedBadge />}
      {isMe(memberRecord.reference) && (
        <Box
          sx={{
            height: 32,
            px: 1.5,
            display: "flex",
            alignItems: "center",
            backgroundColor: kAvatarFill,
            border: `2px solid ${theme.primary}`,
            borderRadius: "12px",
            boxSizing: "border-box",
            ...theme.labelMedium,
            color: theme.primaryText,
          }}
        >
          {tx.getText("0ftw9ebs")}
        </Box>
      )}
    </Box>
  );
}
