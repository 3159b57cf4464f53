/**
 * The post page (route "postDetails_Page"): the side rail and the post detail body. It refuses the
 * system back action; the body's back arrow leaves it.
 */
import { Box } from "@mui/material";
import { useEffect, useReducer } from "react";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import type { UserPostsRecord, UsersRecord } from "../../backend/schema";
import { EmptyList1Widget } from "../../components/empty_list_1/empty_list_1_widget";
import { PostDetailsBaseWidget } from "../../components/post_details_base/post_details_base_widget";
import { SideNavWidget } from "../../components/side_nav/side_nav_widget";
import type { DocumentReference } from "../../platform/cloud";
import { usePopScope } from "../../tessaform/nav/router_view";
import { useModel, wrapWithModel } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { PostDetailsPageModel } from "./post_details_page_model";

export interface PostDetailsPageWidgetProps {
  /** The post: its record as the opener read it, or only its reference (a typed location). */
  postReference: UserPostsRecord | DocumentReference | null;
  userRecord?: UsersRecord | null;
  showChrono: boolean;
  viewedBefore?: boolean;
}

export function PostDetailsPageWidget({
  postReference,
  userRecord,
  showChrono,
  viewedBefore,
}: PostDetailsPageWidgetProps) {
  const model = useModel(PostDetailsPageModel);
  const theme = useTessaformTheme();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    logFirebaseEvent("screen_view", { screen_name: "postDetails_Page" });
  }, []);
  const record = postReference && "reference" in postReference ? postReference : null;
  const ref = record ? record.reference : (postReference as DocumentReference | null);
  // Without a post there is no back arrow, so the system back action stays open.
  usePopScope(ref === null);
  return (
    <Box
      data-testid="post-details-page"
      sx={{ display: "flex", height: "100%", minHeight: "100%", backgroundColor: theme.secondaryBackground }}
    >
      {wrapWithModel({
        model: model.sideNavModel,
        updateCallback: rebuild,
        child: <SideNavWidget selectedIndex={1} />,
      })}
      <Box sx={{ flex: 1, minWidth: 0, height: "100dvh", display: "flex", justifyContent: "center" }}>
        {!ref && <EmptyList1Widget />}
        {ref &&
          wrapWithModel({
            model: model.postDetailsBaseModel,
            updateCallback: rebuild,
            child: (
              <PostDetailsBaseWidget
                postRef={ref}
                userRecord={userRecord}
                showChrono={showChrono}
                initialPost={record}
                viewedBefore={viewedBefore}
              />
            ),
          })}
      </Box>
    </Box>
  );
}
