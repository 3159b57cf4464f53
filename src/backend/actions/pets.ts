/** The member's pet profiles (`dogs`): a new one from the first pet page, changes from the edit page. */
import { type DocumentReference, doc, writeBatch } from "../../platform/cloud";
import { createDogsRecordData, DogsRecord } from "../schema/dogs_record";
import { type Actor, track } from "./actor";

export const petEvents = {
  create: { tap: "CREATE_DOG_PROFILE_SAVE__CONTINUE_BTN_ON", write: "Button_backend_call" },
  edit: { tap: "EDIT_DOG_PROFILE_SAVE_CHANGES_BTN_ON_TAP", write: "Button_backend_call" },
} as const;

/** What the pet pages' fields hold; `photo` is the address uploaded on the page, "" when none was. */
export interface PetFields {
  photo: string;
  name: string;
  breed: string;
  age: string;
}

/** A new pet profile of the member's, every field as entered (empty texts included). */
export async function createPetProfile(actor: Actor, pet: PetFields): Promise<void> {
  track(actor, petEvents.create.tap);
  track(actor, petEvents.create.write);
  await writeBatch(actor.port)
    .set(
      doc(DogsRecord.collection),
      createDogsRecordData({
        userAssociation: actor.member,
        dogPhoto: pet.photo,
        dogName: pet.name,
        dogType: pet.breed,
        dogAge: pet.age,
      }),
    )
    .commit();
}

/** The pet's new texts; its stored photo stays unless one was uploaded on the page. */
export async function updatePetProfile(
  actor: Actor,
  pet: DocumentReference,
  fields: PetFields,
): Promise<void> {
  track(actor, petEvents.edit.tap);
  track(actor, petEvents.edit.write);
  await writeBatch(actor.port)
    .update(
      pet,
      createDogsRecordData({
        dogName: fields.name,
        dogType: fields.breed,
        dogAge: fields.age,
        dogPhoto: fields.photo || null,
      }),
    )
    .commit();
}
