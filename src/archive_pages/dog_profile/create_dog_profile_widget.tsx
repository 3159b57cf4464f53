/** The first pet page, step 1/2 of the profile set-up: a pet's photo, name, breed and age. */
import { Box } from "@mui/material";
import { useState } from "react";
import { currentActor } from "../../auth/auth_util";
import { createPetProfile } from "../../backend/actions/pets";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { useScreenView } from "../../backend/firebase_analytics/screen_view";
import { recordActionFailure } from "../../tessaform/action_failure";
import { useTX } from "../../tessaform/internationalization";
import { goNamed } from "../../tessaform/nav/nav";
import { useModel } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { kBreakpointMedium, useScreenWidth } from "../../tessaform/tessaform_util";
import { TXButtonWidget } from "../../tessaform/tessaform_widgets";
import { CreateDogProfileModel } from "./dog_profile_models";
import { DogField, dogProfileSettings, PhotoBox, uploadDogPhoto } from "./dog_profile_parts";

/**
 * Save and Skip both lead to createYourProfile, but only Save creates a pet. The photo is uploaded
 * as soon as it is picked, so skipping afterwards leaves the uploaded file in storage with no pet
 * made from it here.
 */
export function CreateDogProfileWidget() {
  const model = useModel(CreateDogProfileModel);
  const theme = useTessaformTheme();
  const tx = useTX();
  const width = useScreenWidth();
  useScreenView("createDogProfile");
  // The model's field is a plain property, so changing it does not redraw anything. This state
  // copy is the one that the photo box shows and save sends.
  const [photo, setPhoto] = useState(model.uploadedFileUrl);
  const [name, setName] = useState("");
  const [breed, setBreed] = useState("");
  // Age stays text throughout. The numeric flag on its field only asks for a number keyboard, so
  // typing "2 years" passes on exactly that.
  const [age, setAge] = useState("");

  const save = async () => {
    const actor = currentActor();
    // Without a signed-in actor the tap ends here: nothing is written, logged or navigated.
    if (!actor) return;
    // A refused save keeps the page and what was typed, with no notice; it is still reported.
    try {
      // The four values go out as they stand, with no trimming or required-field check on this
      // page. Filling in only the name "Rex" sends photo "", name "Rex", breed "" and age "".
      await createPetProfile(actor, { photo, name, breed, age });
    } catch (error) {
      recordActionFailure(error);
      return;
    }
    // Reached only once the write has succeeded, because the catch above returns. Moving
    // navigation ahead of the await would lose the typed text when a save is refused.
    logFirebaseEvent("Button_navigate_to");
    goNamed("createYourProfile");
  };

  return (
    <Box
      data-testid="create-dog-profile"
      data-route-name="createDogProfile"
      sx={{ minHeight: "100%", backgroundColor: theme.secondaryBackground }}
    >
      {width < kBreakpointMedium && (
        <Box
          component="header"
          sx={{ height: 56, px: 2, display: "flex", alignItems: "center", justifyContent: "space-between" }}
        >
          <Box component="h1" sx={{ ...theme.headlineMedium, m: 0 }}>
            {tx.getText("qgd3xy09")}
          </Box>
          <Box sx={{ ...theme.bodyMedium, color: theme.primary, fontWeight: 700 }}>
            {tx.getText("r4opfc5o")}
          </Box>
        </Box>
      )}
      <Box sx={{ maxWidth: 870, mx: "auto", px: 2, pb: 4, display: "flex", flexDirection: "column", gap: 2 }}>
        <Box sx={{ ...theme.labelMedium, mt: 1 }}>{tx.getText("k2rjckmn")}</Box>
        <PhotoBox
          background={dogProfileSettings.emptyPhoto}
          photo={photo}
          radius={16}
          photoRadius={16}
          label={tx.getVariableText("Pet photo", "Photo de l'animal")}
          onTap={async () => {
            // The argument is the analytics event name for this tap, not a storage path or a
            // widget key.
            const url = await uploadDogPhoto("CREATE_DOG_PROFILE_Image_966nawev_ON_TAP");
            // A null result covers a cancelled sheet, a refused format and a failed upload alike.
            // In each case the photo chosen earlier stays in place.
            if (url) {
              // Model and state are set together so that they hold the same address; setPhoto is
              // what triggers the redraw.
              model.uploadedFileUrl = url;
              setPhoto(url);
            }
          }}
        />
        <DogField label={tx.getText("5x65xu5d")} value={name} onChange={setName} />
        <DogField label={tx.getText("k1i1n9xg")} value={breed} onChange={setBreed} />
        <DogField label={tx.getText("jmj7anb9")} value={age} onChange={setAge} numeric />
        <Box sx={{ ...theme.bodyMedium, textAlign: "center", mt: "60px" }}>{tx.getText("prtxnx86")}</Box>
        <Box sx={{ display: "flex", justifyContent: "center", gap: 2, flexWrap: "wrap" }}>
          <TXButtonWidget
            text={tx.getText("l6r3hwn2")}
            onPressed={async () => {
              // Skip does not look at the fields, so anything typed is dropped without a prompt.
              logFirebaseEvent("CREATE_DOG_PROFILE_PAGE_SKIP_BTN_ON_TAP");
              logFirebaseEvent("Button_navigate_to");
              goNamed("createYourProfile");
            }}
            options={{
              width: 150,
              height: 50,
              color: "rgba(255,255,255,0.8)",
              elevation: 0,
              textStyle: { ...theme.titleSmall, color: "#1A1F24" },
            }}
          />
          <TXButtonWidget
            text={tx.getText("etc4q9sn")}
            onPressed={save}
            options={{
              width: 200,
              height: 50,
              color: theme.primary,
              textStyle: { ...theme.titleSmall, color: "#ffffff" },
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
