/** The pet edit page: the record's photo, name, breed and age, saved back to its document. */
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import { Box, IconButton } from "@mui/material";
import { useState } from "react";
import { currentActor } from "../../auth/auth_util";
import { updatePetProfile } from "../../backend/actions/pets";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { useScreenView } from "../../backend/firebase_analytics/screen_view";
import type { DogsRecord } from "../../backend/schema";
import { recordActionFailure } from "../../tessaform/action_failure";
import { useTX } from "../../tessaform/internationalization";
import { safePop } from "../../tessaform/nav/nav";
import { useModel } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { kBreakpointMedium, useScreenWidth } from "../../tessaform/tessaform_util";
import { TXButtonWidget } from "../../tessaform/tessaform_widgets";
import { EditDogProfileModel } from "./dog_profile_models";
import { DogField, dogProfileSettings, PhotoBox, uploadDogPhoto } from "./dog_profile_parts";

/**
 * Works with or without a record. When dogProfile is missing, the page still renders with empty
 * fields, but the photo box and the save button are disabled, so nothing can be uploaded or
 * written.
 */
export function EditDogProfileWidget({ dogProfile }: { dogProfile?: DogsRecord | null }) {
  const model = useModel(EditDogProfileModel);
  const theme = useTessaformTheme();
  const tx = useTX();
  const width = useScreenWidth();
  useScreenView("editDogProfile");
  // Holds only a newly uploaded address. The picture already on the record is not copied in here;
  // it reaches the photo box through background, and a new upload is then drawn on top of it.
  const [photo, setPhoto] = useState(model.uploadedFileUrl);
  // The initialisers of these three fields run on the first render only. If the parent later
  // passes another record, the fields keep their text unless the component is remounted, for
  // instance with a different key. A missing record or a null value becomes "", which keeps the
  // inputs controlled.
  const [name, setName] = useState(() => dogProfile?.dogName ?? "");
  const [breed, setBreed] = useState(() => dogProfile?.dogType ?? "");
  const [age, setAge] = useState(() => dogProfile?.dogAge ?? "");
  // Uses || where the fields above use ??, so an empty dogPhoto also falls back to the placeholder
  // instead of giving an empty image address. Unlike the fields, this is worked out on each render
  // and follows a changed record.
  const background = dogProfile?.dogPhoto || dogProfileSettings.placeholderPhoto;

  const save = async () => {
    const actor = currentActor();
    // The button is already disabled without a record, but the check is still needed to narrow the
    // type for the reference below. The actor is read at the moment of the tap, so a session that
    // ended while the page was open stops the save here.
    if (!dogProfile || !actor) return;
    // A refused save keeps the page and what was typed, with no notice; it is still reported.
    try {
      // The record's own reference picks the document to change, while the values come from local
      // state. The record object itself is not modified, so a caller holding it still sees the old
      // values.
      await updatePetProfile(actor, dogProfile.reference, { photo, name, breed, age });
    } catch (error) {
      recordActionFailure(error);
      return;
    }
    // Runs only after a successful write. The page returns to wherever it was opened from, whereas
    // the creation page moves on to a fixed route.
    logFirebaseEvent("Button_navigate_back");
    safePop();
  };

  return (
    <Box
      data-testid="edit-dog-profile"
      data-route-name="editDogProfile"
      sx={{ minHeight: "100%", backgroundColor: theme.secondaryBackground }}
    >
      {width < kBreakpointMedium && (
        <Box component="header" sx={{ height: 56, px: 1, display: "flex", alignItems: "center", gap: 1 }}>
          <IconButton
            aria-label={tx.getVariableText("Back", "Retour")}
            onClick={() => {
              // The back arrow leaves without calling save, so edits to the text are discarded
              // without a prompt. A photo picked before this has already been uploaded, but no pet
              // document is updated with it.
              logFirebaseEvent("EDIT_DOG_PROFILE_arrow_back_rounded_ICN_");
              logFirebaseEvent("IconButton_navigate_back");
              safePop();
            }}
          >
            <ArrowBackRounded sx={{ fontSize: 25, color: theme.secondaryText }} />
          </IconButton>
          <Box component="h1" sx={{ ...theme.headlineMedium, m: 0, whiteSpace: "pre" }}>
            {tx.getText("i8qutv9f")}
          </Box>
        </Box>
      )}
      <Box sx={{ maxWidth: 870, mx: "auto", px: 2, pb: 4, display: "flex", flexDirection: "column", gap: 2 }}>
        <Box sx={{ ...theme.labelMedium, mt: 1 }}>{tx.getText("o7pc7jkn")}</Box>
        <PhotoBox
          background={background}
          photo={photo}
          radius={8}
          photoRadius={16}
          label={tx.getVariableText("Pet photo", "Photo de l'animal")}
          onTap={
            dogProfile
              ? async () => {
                  // Uses the same upload path as the creation page but passes its own colours and
                  // font for the source sheet. The first argument is again only the analytics
                  // event name.
                  const url = await uploadDogPhoto("EDIT_DOG_PROFILE_Image_w4v999m7_ON_TAP", {
                    backgroundColor: theme.tertiary,
                    textColor: "#1A1F24",
                    pickerFontFamily: "Lexend Deca",
                  });
                  // A cancelled or failed upload gives null and leaves the current picture
                  // showing. A successful one changes only this page; the pet's document is
                  // untouched until save runs.
                  if (url) {
                    model.uploadedFileUrl = url;
                    setPhoto(url);
                  }
                }
              : undefined
          }
        />
        <DogField label={tx.getText("8nbwtz3l")} value={name} onChange={setName} underline={false} />
        <DogField label={tx.getText("6k8x79is")} value={breed} onChange={setBreed} underline={false} />
        <DogField label={tx.getText("tpe2c8ys")} value={age} onChange={setAge} underline={false} />
        <Box sx={{ ...theme.bodyMedium, textAlign: "center", mt: "60px" }}>{tx.getText("1aokp720")}</Box>
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <TXButtonWidget
            text={tx.getText("g75i9710")}
            onPressed={dogProfile ? save : null}
            options={{
              width: 230,
              height: 50,
              color: theme.primary,
              textStyle: { ...theme.titleSmall, color: "#ffffff" },
              disabledColor: theme.alternate,
              disabledTextColor: theme.secondaryText,
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
