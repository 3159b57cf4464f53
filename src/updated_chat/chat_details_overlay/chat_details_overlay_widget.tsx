/** A chat's options sheet: its group id, its members as handed over, the options and "Close". */
import { Box, Divider } from "@mui/material";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { type ChatsRecord, UsersRecord } from "../../backend/schema";
import type { DocumentReference } from "../../platform/cloud";
import { useTX } from "../../tessaform/internationalization";
import { pop, pushNamed, TransitionInfo, TransitionType } from "../../tessaform/nav/nav";
import { useModel, useModelState, useRowModels, wrapWithModel } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { useSafeSetState } from "../../tessaform/tessaform_util";
import { TXButtonWidget } from "../../tessaform/tessaform_widgets";
import { FullWidth, Spinner, usePromise } from "../chat_shared";
import { DeleteDialogWidget } from "../delete_dialog/delete_dialog_widget";
import type { UserListSmallModel } from "../user_list_small/user_list_small_model";
import { UserListSmallWidget } from "../user_list_small/user_list_small_widget";
import { ChatDetailsOverlayModel } from "./chat_details_overlay_model";

/**
 * Despite its name, chatRef is the chat's record rather than a reference. The sheet draws the
 * members from that record and does not subscribe to the chat, so a member added meanwhile appears
 * only once the caller passes a newer record.
 */
export function ChatDetailsOverlayWidget({ chatRef }: { chatRef: ChatsRecord }) {
  const model = useModel(ChatDetailsOverlayModel);
  useModelState(model);
  // The ids given here are the members' document ids, and MemberRow asks for its model under the
  // id of the record it read; the two must keep naming the same document, or a row's model no
  // longer matches the list kept here.
  useRowModels(
    model.userListSmallModels,
    chatRef.users.map((member) => member.id),
  );
  const tx = useTX();
  const theme = useTessaformTheme();
  const safeSetState = useSafeSetState(model);
  // Handed to the dialog and to the rows as their update callback, so a change in a child model
  // redraws the whole sheet.
  const redraw = () => safeSetState();

  // Given to the delete dialog as its inviteAction, because closing this sheet and choosing the
  // next page belong to the sheet.
  const invite = async () => {
    logFirebaseEvent("CHAT_DETAILS_OVERLAY_Container_5huap8xp_");
    logFirebaseEvent("deleteDialog_close_dialog_drawer_etc");
    // The sheet has to go before the invite page is pushed; in the reverse order the pop would hit
    // the page just opened and leave the sheet behind.
    pop();
    logFirebaseEvent("deleteDialog_navigate_to");
    void pushNamed("chat_2_InviteUsers", {
      params: { chatRef },
      transition: new TransitionInfo(true, TransitionType.bottomToTop, 250),
    });
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", justifyContent: "flex-end", minHeight: "100%" }}>
      <Box
        data-testid="chat-options-sheet"
        sx={{
          backgroundColor: theme.secondaryBackground,
          color: theme.primaryText,
          borderRadius: "12px 12px 0 0",
          boxShadow: "0 -2px 12px rgba(0,0,0,0.2)",
          p: 2,
        }}
      >
        <Box sx={{ ...theme.bodyLarge }}>
          {tx.getText("subwz4wp")}
          <Box component="span" data-testid="group-chat-id" sx={{ color: theme.primary, fontWeight: 700 }}>
            {chatRef.groupChatId}
          </Box>
        </Box>
        <Box component="h2" sx={{ ...theme.labelMedium, mt: 1.5, mb: 1 }}>
          {tx.getText("1upd6wlq")}
        </Box>
        <Box>
          {chatRef.users.map((member, index) => (
            <MemberRow
              // biome-ignore lint/suspicious/noArrayIndexKey: a member may be listed twice
              key={`${member.path}-${index}`}
              member={member}
              index={index}
              model={model}
              redraw={redraw}
            />
          ))}
        </Box>
        <Divider sx={{ borderColor: theme.alternate, my: 1 }} />
        {wrapWithModel({
          model: model.deleteDialogModel,
          updateCallback: redraw,
          updateOnChange: true,
          child: <DeleteDialogWidget inviteAction={invite} />,
        })}
        <Divider sx={{ borderColor: theme.alternate, my: 1 }} />
        <FullWidth>
          <TXButtonWidget
            text={tx.getText("u3wjxyap")}
            showLoadingIndicator={false}
            onPressed={() => {
              logFirebaseEvent("CHAT_DETAILS_OVERLAY_CLOSE_BTN_ON_TAP");
              logFirebaseEvent("Button_bottom_sheet");
              // Closes the sheet without navigating anywhere, unlike invite, which pops and then
              // pushes a page.
              pop();
            }}
            options={{
              height: 52,
              color: theme.secondaryBackground,
              textStyle: { ...theme.bodyLarge, color: theme.primaryText },
              borderSide: { color: theme.alternate, width: 2 },
              borderRadius: 12,
              hoverColor: theme.alternate,
              hoverTextColor: theme.primaryText,
              hoverElevation: 3,
            }}
          />
        </FullWidth>
      </Box>
    </Box>
  );
}

/**
 * A component of its own because each member needs a hook for its read, and hooks cannot run
 * inside a map over a list whose length may change.
 */
function MemberRow({
  member,
  index,
  model,
  redraw,
}: {
  member: DocumentReference;
  index: number;
  model: ChatDetailsOverlayModel;
  redraw: () => void;
}) {
  // Read once per path: a redraw of the sheet with the same member.path starts no new read, while
  // another path resets the value to null and reads again.
  const record = usePromise(() => UsersRecord.getDocumentOnce(member), [member.path]);
  // Null stands for a pending read and for a failed one alike, so the spinner also stays when the
  // read fails.
  if (record === null) return <Spinner />;
  // The model is fetched only after the record has arrived, since its id comes from the record;
  // the index goes along as the row's position.
  const rowModel: UserListSmallModel = model.userListSmallModels.getModel(record.reference.id, index);
  return (
    <Box key={`Keygcg_${record.reference.id}`}>
      {wrapWithModel({
        model: rowModel,
        updateCallback: redraw,
        updateOnChange: true,
        child: <UserListSmallWidget memberRecord={record} />,
      })}
    </Box>
  );
}
