/**
 * The post option sheet: the author updates, recategorises or deletes the post, an administrator
 * marks it verified, everyone can cancel. Entries follow the live post and administrators' list.
 */
import { Box } from "@mui/material";
import { useEffect } from "react";
import { asMember, currentUserEmail, currentUserRecord, currentUserReference } from "../../auth/auth_util";
import { deletePost, postEvents, setPostCategory, verifyPost } from "../../backend/actions/posts";
import { queryUsersAdminRecord, UserPostsRecord } from "../../backend/backend";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { useTX } from "../../tessaform/internationalization";
import { liveRecord } from "../../tessaform/live_record";
import { showSnackBar } from "../../tessaform/messenger";
import { goNamed, pushNamed, TransitionInfo, TransitionType } from "../../tessaform/nav/nav";
import { useModel, useModelState, wrapWithModel } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { useSafeSetState } from "../../tessaform/tessaform_util";
import { Spinner, TXButtonWidget } from "../../tessaform/tessaform_widgets";
import { useStream } from "../../tessaform/use_stream";
import { ListeCategoriesWidget } from "../liste_categories/liste_categories_widget";
import { DeletePostModel } from "./delete_post_model";

export interface DeletePostWidgetProps {
  post: UserPostsRecord;
  /** Closes the sheet that shows this view. */
  onClose: () => void;
}

/**
 * Builds its entries from two live streams on each render, so rights and the verified state are
 * worked out again when either stream changes. The post prop supplies only the reference; what is
 * shown comes from the live record.
 */
export function DeletePostWidget({ post, onClose }: DeletePostWidgetProps) {
  const model = useModel(DeletePostModel);
  const state = useModelState(model);
  const theme = useTessaformTheme();
  const tx = useTX();
  const safeSetState = useSafeSetState(model);
  const ref = post.reference;
  // Keyed by the document path, a plain string, so a new but equal reference object from the
  // caller does not count as another post.
  const live = useStream(() => liveRecord(ref, UserPostsRecord.fromSnapshot), ref.path);
  // The key stays null until the post has data, then becomes "admins", so the administrators' list
  // comes second.
  const admins = useStream(() => queryUsersAdminRecord(), live.hasData ? "admins" : null);

  useEffect(() => {
    // Waits for the next animation frame, so the first render works with the empty listCategories
    // of the model.
    const id = requestAnimationFrame(() => {
      logFirebaseEvent("DELETE_POST_deletePost_ON_INIT_STATE");
      logFirebaseEvent("deletePost_update_component_state");
      safeSetState(() => {
        // The spread gives the model its own array, so changing it would not touch the member's
        // record. A missing record or missing categories gives an empty list.
        model.listCategories = [...(currentUserRecord()?.myCategories ?? [])];
      });
    });
    // Drops a frame still pending when the sheet unmounts, so the callback does not write to a
    // model whose view is gone.
    return () => cancelAnimationFrame(id);
  }, [model, safeSetState]);

  // Shared by the loading and the loaded state, so the sheet keeps its 370 height when the spinner
  // gives way to the entries.
  const card = (children: React.ReactNode) => (
    <Box sx={{ display: "flex", justifyContent: "center", alignItems: "flex-end", height: "100%" }}>
      <Box
        data-testid="post-options"
        data-sheet-card
        sx={{
          width: "100%",
          maxWidth: 570,
          height: 370,
          maxHeight: "100%",
          boxSizing: "border-box",
          overflowY: "auto",
          borderRadius: "12px",
          backgroundColor: theme.secondaryBackground,
          boxShadow: "0 3px 4px rgba(0,0,0,0.2)",
          p: "16px 16px 24px",
        }}
      >
        {children}
      </Box>
    </Box>
  );

  const postNow = live.data;
  // Both streams must have delivered before any entry shows; otherwise the verify entry could
  // appear late and move the ones below it.
  if (!live.hasData || !admins.hasData) {
    return card(
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <Spinner size={50} color={theme.primary} />
      </Box>,
    );
  }
  const me = currentUserReference();
  // References are compared by path because two objects for the same document need not be
  // identical. The checks before it make a signed-out user or a post without an author count as no
  // match.
  const isAuthor = !!me && !!postNow?.postUser && postNow.postUser.path === me.path;
  // Only the first record of the query is used; with no record or no admins field the list is
  // empty and nobody counts as administrator.
  const adminList = admins.data?.[0]?.admins ?? [];
  // A function rather than a value, so the verify tap reads the current email again instead of
  // reusing the answer from the render.
  const isAdmin = () => adminList.includes(currentUserEmail());
  // Anything but true counts as unverified, including a field that was never set.
  const showVerify = !!postNow && isAdmin() && postNow.postVerify !== true;

  const button = (
    text: string,
    color: string,
    onPressed: () => Promise<void> | void,
    extra: { textColor?: string; border?: string } = {},
  ) => (
    <TXButtonWidget
      text={text}
      onPressed={onPressed}
      options={{
        height: 40,
        color,
        textStyle: { ...theme.titleSmall, color: extra.textColor ?? "#ffffff" },
        elevation: 0,
        borderRadius: 12,
        borderSide: extra.border ? { color: extra.border, width: 2 } : undefined,
      }}
    />
  );

  // The order of the pushes is the order on screen: update, verify, categories, delete, cancel. An
  // author who is also an administrator sees all five on an unverified post and four on a verified
  // one; anyone who is neither sees only cancel.
  const entries: React.ReactNode[] = [];
  if (isAuthor) {
    entries.push(
      // The label takes the page's background colour, so it reads on the primary text colour in both themes.
      button(
        tx.getText("g8ifld2h"),
        theme.primaryText,
        async () => {
          logFirebaseEvent("DELETE_POST_COMP_postVerify_ON_TAP");
          logFirebaseEvent("postVerify_close_dialog_drawer_etc");
          // Closes the sheet before pushing the page, so the update form does not open beneath it.
          onClose();
          logFirebaseEvent("postVerify_navigate_to");
          void pushNamed("updatePost", {
            params: { postDocRef: ref },
            transition: new TransitionInfo(true, TransitionType.rightToLeft, 300),
          });
        },
        { textColor: theme.primaryBackground },
      ),
    );
  }
  if (showVerify) {
    entries.push(
      button(tx.getText("1ebosn1x"), theme.primary, () =>
        asMember((actor) =>
          verifyPost(actor, ref, {
            isAdmin: isAdmin(),
            // Closing is left to this callback, so the sheet goes when verifyPost reports the
            // change as queued, and stays open if that never happens.
            onQueued: () => {
              logFirebaseEvent("postVerify_close_dialog_drawer_etc");
              onClose();
            },
          }),
        ),
      ),
    );
  }
  if (isAuthor && postNow) {
    entries.push(
      wrapWithModel({
        model: model.listeCategoriesModel,
        // A change in the nested category model redraws this whole sheet through its own
        // safeSetState.
        updateCallback: () => safeSetState(),
        updateOnChange: true,
        child: (
          <ListeCategoriesWidget
            selectedIndex={postNow.categorie ?? 0}
            categories={state.listCategories}
            onChanged={async (index) => {
              logFirebaseEvent(postEvents.category.tap);
              logFirebaseEvent("ListeCategories_update_component_state");
              safeSetState(() => {
                // Must be set before the write below, which reads the index back from the model
                // and not from the argument.
                model.categorieIndex = index;
              });
              // The close and the snack bar wait for this call; if it rejects, neither runs and
              // the sheet stays open.
              await asMember((actor) => setPostCategory(actor, ref, model.categorieIndex));
              logFirebaseEvent("ListeCategories_navigate_back");
              onClose();
              logFirebaseEvent("ListeCategories_show_snack_bar");
              showSnackBar(
                <span style={{ color: theme.primaryBackground }}>
                  {tx.getVariableText(
                    "The document category has been successfully updated",
                    "La catégorie du document a été mise à jour avec succès ",
                  )}
                </span>,
                { duration: 4000, backgroundColor: theme.primaryText },
              );
            }}
          />
        ),
      }),
    );
    entries.push(
      button(tx.getText("050vmp4m"), "#FF5963", async () => {
        // Awaited first, so a rejected delete neither closes the sheet nor leaves the page.
        await asMember((actor) => deletePost(actor, ref, postEvents.delete));
        logFirebaseEvent("Button_navigate_to");
        onClose();
        goNamed("Acceuil", { transition: new TransitionInfo(true, TransitionType.leftToRight, 220) });
      }),
    );
  }
  // Added outside every condition, so the list is never empty and there is a way out for everyone.
  entries.push(
    button(
      tx.getText("1s2aic4y"),
      theme.secondaryBackground,
      () => {
        logFirebaseEvent("DELETE_POST_COMP_CANCEL_BTN_ON_TAP");
        logFirebaseEvent("Button_navigate_back");
        onClose();
      },
      { textColor: theme.primaryText, border: theme.alternate },
    ),
  );

  // The spacer at the end makes the card scroll even with cancel alone: handle 4, button 40,
  // spacer 250 and two gaps of 35 make 364, while the 370 card less its 40 of vertical padding has
  // room for 330.
  return card(
    <Box sx={{ display: "flex", flexDirection: "column", gap: "35px" }}>
      <Box
        aria-hidden
        sx={{ width: 60, height: 4, borderRadius: "4px", backgroundColor: theme.alternate, mx: "auto" }}
      />
      {entries.map((entry, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the entries' order is fixed
        <Box key={i} sx={{ "& > .MuiButton-root": { width: "100%" } }}>
          {entry}
        </Box>
      ))}
      <Box sx={{ height: 250, flexShrink: 0 }} />
    </Box>,
  );
}
