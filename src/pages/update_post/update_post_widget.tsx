/**
 * The update page: the author's post in the post form. Saving uploads the new photos, writes the
 * post with `score` 0 and `postVerify` false, and only then deletes the files of the photos removed.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { TXAppState } from "../../app_state";
import { currentUserReference } from "../../auth/auth_util";
import { postEvents, updatePost } from "../../backend/actions/posts";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { useScreenView } from "../../backend/firebase_analytics/screen_view";
import { createUserPostsRecordData, UserPostsRecord } from "../../backend/schema/user_posts_record";
import { UsersRecord } from "../../backend/schema/users_record";
import { EmptyList1Widget } from "../../components/empty_list_1/empty_list_1_widget";
import { deleteUserFiles } from "../../custom_code/actions/delete_user_files";
import type { DocumentReference } from "../../platform/cloud";
import { cloud } from "../../platform/cloud";
import { actionSucceeded } from "../../tessaform/action_failure";
import { useTX } from "../../tessaform/internationalization";
import { showDialog } from "../../tessaform/messenger";
import { canPop, goNamed, pop } from "../../tessaform/nav/nav";
import { openExpandedImage } from "../../tessaform/tessaform_expanded_image_view";
import { useModel, useModelState } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { useSafeSetState } from "../../tessaform/tessaform_util";
import {
  goHomeAfterSaving,
  loadCategories,
  requireMember,
  uploadNameFromUrl,
  uploadPickedFiles,
} from "../create_post/post_form_actions";
import type { FormStart } from "../create_post/post_form_model";
import {
  CurrentPhotosRow,
  LoadingSpinner,
  PostFormWidget,
  UPDATE_POST_EVENTS,
  UPDATE_POST_TEXTS,
  useFormStart,
} from "../create_post/post_form_widget";
import { UpdatePostModel } from "./update_post_model";

/**
 * Each key restarts this wait, counted in milliseconds: keys at 0 and 1500 lead to one redraw, at
 * 3500.
 */
export const kTextRedrawDebounceMs = 2000;

/**
 * Shown before the controls can be submitted, because updatedPostData writes the score and the
 * verification mark back to their starting values whatever the author changes.
 */
export const kUpdateWarningEn =
  "By continuing, you run the risk of bringing your post's score back to 0, which will automatically remove the verification badge your post may have previously earned with all the positive ratings you may have already had.";
export const kUpdateWarningFr =
  "En continuant, vous prenez le risque de ramener le score de votre publication à 0 ce qui va automatiquement supprimer le badge de vérification que votre publication à peut-être gagnée précédemment avec tous les notes  positif que vous avez déjà peut-être eût";

/** The update's fields, as the page's controls hold them now, with the photos to keep and add. */
export function updatedPostData(model: UpdatePostModel, postPhoto: string[], streamingMode: boolean) {
  // The values are read from the model at the moment of the call, so the caller must build this
  // after its last wait before writing. A model without a text controller gives an empty
  // description. The photos are taken as a finished list: kept ones and new uploads are joined by
  // the caller.
  return {
    ...createUserPostsRecordData({
      postDescription: model.textController?.text ?? "",
      postUser: currentUserReference(),
      postOwner: true,
      ephemere: model.ephemereValue,
      confidentialite: model.confidentialiteValue,
      dureePost: model.dureeValue,
      isStreaming: streamingMode,
      postVerify: false,
      categorie: model.categorieIndex,
      score: 0,
    }),
    postPhoto,
  };
}

/** Leaves the page: back to the page below, or home when nothing is below. */
function leavePage() {
  if (canPop()) pop();
  else goNamed("Acceuil");
}

/**
 * "missing" covers both an absent reference and a failed document stream. `own` is stored with the
 * post because it is worked out anew for each snapshot.
 */
type PostState =
  | { kind: "loading" }
  | { kind: "missing" }
  | { kind: "ready"; post: UserPostsRecord; own: boolean };

/**
 * Compares paths and not the reference objects, since two references to the same document need not
 * be the same object.
 */
const isOwnPost = (post: UserPostsRecord) => post.postUser?.path === currentUserReference()?.path;

/**
 * Two flows run side by side. The document stream decides what is drawn, while the opening action
 * waits for the stream's first result, shows the warning, reads the post again and fills the
 * model. Saving stays off until that second flow has finished.
 */
export function UpdatePostWidget({ postDocRef }: { postDocRef: DocumentReference | null | undefined }) {
  const model = useModel(UpdatePostModel);
  const view = useModelState(model);
  const redraw = useSafeSetState(model);
  const tx = useTX();
  const theme = useTessaformTheme();
  useScreenView("updatePost");
  // Without a reference there is nothing to wait for, so the page starts on its empty state and
  // not on the spinner.
  const [state, setState] = useState<PostState>(postDocRef ? { kind: "loading" } : { kind: "missing" });
  const first = useRef<Promise<PostState> | null>(null);
  const resolveFirst = useRef<(s: PostState) => void>(() => {});
  // Created once and kept over redraws by `??=`. A promise runs its executor at once, so
  // `resolveFirst` is already the real resolver when the effects below call it. Later calls change
  // nothing, as a promise settles a single time: the opening action sees the first result, the
  // drawing sees all that follow.
  first.current ??= new Promise((resolve) => {
    resolveFirst.current = resolve;
  });
  const [dialogOpen, setDialogOpen] = useState(false);
  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The post's document stream draws the page; its first snapshot gives the controls their values.
  const postPath = postDocRef?.path ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page follows the post named by its path
  useEffect(() => {
    if (!postDocRef) {
      // Settles the promise here too; otherwise the opening action would wait forever on a page
      // opened without a post.
      resolveFirst.current({ kind: "missing" });
      return;
    }
    // The callback given here turns a stream that cannot deliver the post into the empty state. It
    // may also come after a good snapshot: the page then changes, but the promise keeps its first
    // result.
    const subscription = UserPostsRecord.getDocument(postDocRef, () => {
      setState({ kind: "missing" });
      resolveFirst.current({ kind: "missing" });
    }).subscribe((post) => {
      const next: PostState = { kind: "ready", post, own: isOwnPost(post) };
      setState(next);
      resolveFirst.current(next);
    });
    // Runs when the path changes or the page closes, so a stream left behind cannot set the state
    // of another post.
    return () => subscription.unsubscribe();
  }, [postPath]);

  // Drops a redraw still waiting when the page closes. The `void` makes the cleanup return
  // nothing, as React expects.
  useEffect(() => () => void (clearTimer.current && clearTimeout(clearTimer.current)), []);

  // The on-open action: the warning, then the categories and the post's own values.
  useEffect(() => {
    // The effect depends on the theme, the texts and the reference, so it can run again while the
    // page is open. The flag sits on the model and is set before the first `await`, which keeps a
    // second run from opening a second warning.
    if (model.opened) return;
    model.opened = true;
    void (async () => {
      const opened = await first.current!;
      if (opened.kind !== "ready" || !opened.own) {
        redraw(() => (model.notOwnPost = true));
        return;
      }
      logFirebaseEvent("UPDATE_POST_updatePost_ON_INIT_STATE");
      logFirebaseEvent("updatePost_alert_dialog");
      // Held in the page's state because the submit button is disabled while the warning is open.
      setDialogOpen(true);
      const answer = await showDialog<boolean>((close) => (
        <>
          <DialogTitle>ATTENTION ⚠ </DialogTitle>
          <DialogContent sx={{ ...theme.bodyMedium }}>
            {tx.getVariableText(kUpdateWarningEn, kUpdateWarningFr)}
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>Cancel</Button>
            <Button onClick={() => close(true)}>Confirm</Button>
          </DialogActions>
        </>
      ));
      setDialogOpen(false);
      // Confirm is the one button that closes with true. Cancel gives false, and a dialog closed
      // without an answer counts the same: the page is left before categories or photos are
      // loaded.
      if (answer !== true) {
        leavePage();
        return;
      }
      await loadCategories(model, "updatePost", redraw);
      logFirebaseEvent("updatePost_backend_call");
      // Read afresh, since the warning may have stayed open for a long time. The owner is checked
      // again on this record before any of its values reach the model.
      const post = await UserPostsRecord.getDocumentOnce(postDocRef!);
      if (!isOwnPost(post)) {
        redraw(() => (model.notOwnPost = true));
        return;
      }
      model.postRecord = post;
      logFirebaseEvent("updatePost_update_page_state");
      redraw(() => (model.categorieIndex = post.categorie));
      logFirebaseEvent("updatePost_update_page_state");
      redraw(() => {
        // The list is copied, so removing a photo on the page does not alter the array held by
        // `postRecord`. `postLoaded` is set in the same step because it enables submitting: a save
        // before the photos are here would write the post without its current ones.
        model.listePhotosUrl = [...post.postPhoto];
        model.postLoaded = true;
      });
    })();
  }, [model, redraw, postDocRef, theme, tx]);

  const removeCurrentPhoto = async (index: number) => {
    logFirebaseEvent("UPDATE_POST_delete_rounded_ICN_ON_TAP");
    logFirebaseEvent("IconButton_firestore_query");
    // Kept on the model for deleteRemovedFiles, which passes it on after the save.
    model.ownUserRecord = await UsersRecord.getDocumentOnce(requireMember());
    logFirebaseEvent("IconButton_update_page_state");
    // Looked up after the read above, during which another tap may have shortened the list. An
    // index past the end gives undefined and the tap does nothing.
    const url = model.listePhotosUrl[index];
    if (url === undefined) return;
    // The URL is noted before it leaves the shown list. No file is touched here, so a page left
    // without saving keeps the stored post's photos intact.
    redraw(() => (model.listePhotosSupprimees = [...model.listePhotosSupprimees, url]));
    logFirebaseEvent("IconButton_update_page_state");
    redraw(() => model.removeAtIndexFromListePhotosUrl(index));
  };

  /** Deletes the files of the removed photos, each once, now that the post no longer names them. */
  const deleteRemovedFiles = async (removed: readonly string[]) => {
    const member = requireMember();
    // URLs become file names first and duplicates are dropped after that: three URLs giving "a",
    // "a" and null leave just "a". A null name means that no upload name of this member was found
    // in the URL, and such a photo is not passed for deletion.
    const names = [...new Set(removed.map((url) => uploadNameFromUrl(url, member.id)))].filter(
      (n): n is string => n !== null,
    );
    if (names.length === 0) return;
    logFirebaseEvent("IconButton_custom_action");
    try {
      await deleteUserFiles(model.ownUserRecord, member, names);
    } catch {
      // Printed by deleteUserFiles; the post is saved, only the old files are left behind.
    }
  };

  // The order matters: uploads give the URLs the post needs, the post is written with them, and
  // old files go last. A stop at any step before the write leaves the stored post as it was.
  const save = async () => {
    logFirebaseEvent(postEvents.update.tap);
    if (!postDocRef) return;
    let photos = [...model.listePhotosUrl];
    if (model.listePhoto.length > 0) {
      const urls = await uploadPickedFiles(model.listePhoto, redraw);
      if (!urls) return;
      // Kept photos come first and new ones after them: two kept and one uploaded give a list of
      // three with the upload at the end.
      photos = [...photos, ...urls];
    } else {
      logFirebaseEvent("Button_validate_form");
      const valid = model.validateForm(tx);
      redraw();
      if (!valid) return;
    }
    // Built after the uploads, so text typed while they ran is part of the post.
    const data = updatedPostData(model, photos, TXAppState.instance.streamingMode);
    const actor = { port: cloud(), member: requireMember() };
    const committed = await actionSucceeded(updatePost(actor, postDocRef, data, goHomeAfterSaving));
    // Skipped when the update did not succeed, because the stored post may still name these files.
    if (committed) await deleteRemovedFiles(model.listePhotosSupprimees);
  };

  // The page (and so the clear icon) redraws 2 seconds after typing stops, not at each key.
  const onTextChanged = () => {
    if (clearTimer.current) clearTimeout(clearTimer.current);
    clearTimer.current = setTimeout(() => redraw(), kTextRedrawDebounceMs);
  };

  let replacement: React.ReactNode = null;
  let start: FormStart | null = null;
  // The checks run in this order because `own` exists only on a ready state. `notOwnPost` is
  // checked as well as the stream's own answer, since the opening action may have found another
  // owner in its fresh read.
  if (state.kind === "loading") replacement = <LoadingSpinner theme={theme} />;
  else if (state.kind === "missing" || !state.own || view.notOwnPost) {
    replacement = (
      <Box data-testid="update-post-empty" sx={{ height: 400 }}>
        <EmptyList1Widget />
      </Box>
    );
  } else {
    const post = state.post;
    start = { text: post.postDescription, ephemere: post.ephemere, privacy: post.confidentialite };
  }
  // Called on each render, also with null, because React needs the same hooks in the same order.
  // The start values stay null until the author's own post has arrived.
  useFormStart(model, start);

  const livePost = state.kind === "ready" ? state.post : null;

  return (
    <PostFormWidget
      model={model}
      texts={UPDATE_POST_TEXTS}
      events={UPDATE_POST_EVENTS}
      redraw={redraw}
      onSubmit={save}
      canSubmit={view.postLoaded && !dialogOpen}
      firstDuration={() => livePost?.dureePost ?? ""}
      replacement={replacement}
      clearable={{
        showClear: (model.textController?.text ?? "") !== "",
        onTextChanged,
        // Redraws at once and does not wait for the typing delay, so the clear icon goes away
        // together with the text.
        onClear: () => {
          model.textController?.clear();
          redraw();
        },
      }}
      currentPhotos={
        <CurrentPhotosRow
          urls={view.listePhotosUrl}
          label={tx.getText("x0wbryo8")}
          theme={theme}
          tx={tx}
          placeholderUrl="/assets/images/empty_image.jpg"
          onOpen={(url) => {
            logFirebaseEvent("UPDATE_POST_PAGE_Image_44tqr2mg_ON_TAP");
            logFirebaseEvent("Image_expand_image");
            void openExpandedImage({
              image: (
                <img src={url} alt="" style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }} />
              ),
              tag: url,
            });
          }}
          onRemove={removeCurrentPhoto}
        />
      }
    />
  );
}
