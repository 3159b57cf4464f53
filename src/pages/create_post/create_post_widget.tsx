/** The post composer: a text, photos, privacy, duration and category, published as one post. */
import { useEffect } from "react";
import { TXAppState } from "../../app_state";
import { currentUserReference } from "../../auth/auth_util";
import { createPost } from "../../backend/actions/posts";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { useScreenView } from "../../backend/firebase_analytics/screen_view";
import { createUserPostsRecordData } from "../../backend/schema/user_posts_record";
import { cloud, type DocumentData } from "../../platform/cloud";
import { actionSucceeded } from "../../tessaform/action_failure";
import { useTX } from "../../tessaform/internationalization";
import { useModel } from "../../tessaform/tessaform_model";
import { useSafeSetState } from "../../tessaform/tessaform_util";
import { CreatePostModel } from "./create_post_model";
import { goHomeAfterSaving, loadCategories, requireMember, uploadPickedFiles } from "./post_form_actions";
import { CREATE_POST_EVENTS, CREATE_POST_TEXTS, PostFormWidget, useFormStart } from "./post_form_widget";

/** The new post's fields (`postPhoto` apart), as the composer's controls hold them now. */
export function newPostData(model: CreatePostModel, streamingMode: boolean) {
  // Reads the live model rather than a drawn snapshot, so it gives what the controls hold at the
  // moment of the call, and `timePosted` is that same moment.
  return createUserPostsRecordData({
    postDescription: model.textController?.text ?? "",
    postUser: currentUserReference(),
    postTitle: "",
    timePosted: new Date(),
    postOwner: true,
    ephemere: model.ephemereValue,
    confidentialite: model.confidentialiteValue,
    dureePost: model.dureeValue,
    isShare: false,
    postVerify: false,
    isStreaming: streamingMode,
    score: 0,
    categorie: model.categorieIndex,
  });
}

export function CreatePostWidget() {
  // The form reads the model's snapshot itself; the page draws nothing from it.
  const model = useModel(CreatePostModel);
  const redraw = useSafeSetState(model);
  const tx = useTX();
  useScreenView("createPost");
  // Each draw passes a fresh object, but `startForm` takes only the first, so later draws never
  // reset what the member typed or chose.
  useFormStart(model, { text: "", ephemere: false, privacy: tx.getText("arihzxo2") });

  useEffect(() => {
    // The flag sits on the model, so when the effect runs again for the same model it neither
    // repeats the event nor appends the default category a second time.
    if (model.opened) return;
    model.opened = true;
    logFirebaseEvent("CREATE_POST_createPost_ON_INIT_STATE");
    void loadCategories(model, "createPost", redraw);
  }, [model, redraw]);

  const publish = async () => {
    logFirebaseEvent("CREATE_POST_PAGE_CREATE_POST_BTN_ON_TAP");
    let data: DocumentData;
    // The text is validated only when no photo is picked, so a post with photos may have an empty
    // description.
    if (model.listePhoto.length > 0) {
      const urls = await uploadPickedFiles(model.listePhoto, redraw);
      // Null means the failure notice is already up; leaving here creates no post, and the form
      // keeps its photos for another try.
      if (!urls) return;
      model.uploadedFileUrls = urls;
      // Built after the upload, so changes made to the form while it ran are included.
      data = { ...newPostData(model, TXAppState.instance.streamingMode), postPhoto: urls };
    } else {
      logFirebaseEvent("Button_validate_form");
      const valid = model.validateForm(tx);
      // Shows or clears the message that `validateForm` has just put in `textError`, so it has to
      // come before the early return.
      redraw();
      if (!valid) return;
      data = newPostData(model, TXAppState.instance.streamingMode);
    }
    await actionSucceeded(createPost({ port: cloud(), member: requireMember() }, data, goHomeAfterSaving));
  };

  return (
    <PostFormWidget
      model={model}
      texts={CREATE_POST_TEXTS}
      events={CREATE_POST_EVENTS}
      redraw={redraw}
      onSubmit={publish}
      canSubmit
      firstDuration={() => tx.getText("jgex17b9")}
    />
  );
}
