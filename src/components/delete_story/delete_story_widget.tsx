/** The story option sheet: "Delete Story" for the story's author, and Cancel. */
import { Box, CircularProgress } from "@mui/material";
import { asMember, currentUserReference } from "../../auth/auth_util";
import { deleteStory } from "../../backend/actions/stories";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { UserStoriesRecord } from "../../backend/schema";
import { useTX } from "../../tessaform/internationalization";
import { liveRecord } from "../../tessaform/live_record";
import { goNamed, TransitionInfo, TransitionType } from "../../tessaform/nav/nav";
import { useModel } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { TXButtonWidget } from "../../tessaform/tessaform_widgets";
import { useStream } from "../../tessaform/use_stream";
import { DeleteStoryModel } from "./delete_story_model";

/**
 * The story is needed for its reference alone; the author check reads the live record instead of
 * this copy.
 */
export interface DeleteStoryWidgetProps {
  story: UserStoriesRecord;
  onClose: () => void;
}

/**
 * Follows the story's document and shows a spinner until the first data arrives, then the card.
 * Both buttons belong to the card, so neither can be tapped while loading.
 */
export function DeleteStoryWidget({ story, onClose }: DeleteStoryWidgetProps) {
  // Called without keeping the result, since the model holds nothing this view reads.
  useModel(DeleteStoryModel);
  const theme = useTessaformTheme();
  const tx = useTX();
  const ref = story.reference;
  // The path string is the stream's key, so the subscription depends on which document is shown
  // and not on the identity of the reference object.
  const live = useStream(() => liveRecord(ref, UserStoriesRecord.fromSnapshot), ref.path);
  const me = currentUserReference();
  // Compares paths, as separate reference objects can point to the same user. A signed-out user, a
  // story without a user or a record without data all give false, which hides the delete button
  // and also removes the 16px margin above cancel.
  const isAuthor = !!me && !!live.data?.user && live.data.user.path === me.path;
  // The spinner's thickness is given in the 44-unit drawing box of Material UI and grows with the
  // size: 4 * 44 / 50 is 3.52, which scaled by 50 / 44 draws a stroke 4 pixels wide.
  return (
    <Box
      sx={{ display: "flex", justifyContent: "center", alignItems: "flex-end", height: "100%", p: "16px" }}
    >
      {!live.hasData ? (
        <CircularProgress
          aria-label="loading"
          size={50}
          thickness={(4 * 44) / 50}
          sx={{ color: theme.primary }}
        />
      ) : (
        <Box
          data-testid="story-options"
          data-sheet-card
          sx={{
            width: "100%",
            maxWidth: 570,
            boxSizing: "border-box",
            backgroundColor: theme.secondaryBackground,
            borderRadius: "12px",
            boxShadow: "0 2px 4px rgba(0,0,0,0.12)",
            p: "16px 16px 24px",
            display: "flex",
            flexDirection: "column",
            "& .MuiButton-root": { width: "100%" },
          }}
        >
          <Box
            aria-hidden
            sx={{
              width: 60,
              height: 4,
              borderRadius: "4px",
              backgroundColor: theme.alternate,
              mx: "auto",
              mb: "16px",
            }}
          />
          {isAuthor && (
            <TXButtonWidget
              text={tx.getText("xq00nqt7")}
              onPressed={async () => {
                // Everything after this waits for the delete. If it rejects, the sheet stays open
                // and the member stays on the page.
                await asMember((actor) => deleteStory(actor, { reference: ref }));
                logFirebaseEvent("Button_navigate_to");
                // The sheet closes before the navigation, so it is not left lying over the page
                // that goNamed shows.
                onClose();
                goNamed("Acceuil", { transition: new TransitionInfo(true, TransitionType.leftToRight, 220) });
              }}
              options={{
                height: 60,
                color: "#FF0000",
                textStyle: { ...theme.titleSmall, color: "#ffffff" },
                elevation: 2,
                borderRadius: 12,
              }}
            />
          )}
          <Box sx={{ mt: isAuthor ? "16px" : 0 }}>
            <TXButtonWidget
              text={tx.getText("tc0ml8y6")}
              onPressed={() => {
                // Cancel only logs and closes; it touches neither the story nor the route.
                logFirebaseEvent("DELETE_STORY_COMP_CANCEL_BTN_ON_TAP");
                logFirebaseEvent("Button_navigate_back");
                onClose();
              }}
              options={{
                height: 60,
                color: theme.secondaryBackground,
                textStyle: { ...theme.bodyLarge },
                elevation: 0,
                borderRadius: 12,
                borderSide: { color: theme.alternate, width: 2 },
              }}
            />
          </Box>
        </Box>
      )}
    </Box>
  );
}
