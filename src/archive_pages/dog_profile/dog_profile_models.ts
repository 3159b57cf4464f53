import { TessaformModel } from "../../tessaform/tessaform_model";

/** The state of a pet page: the uploaded photo's address (the fields keep their own text). */
class DogProfileModel extends TessaformModel {
  uploadedFileUrl = "";
}
export class CreateDogProfileModel extends DogProfileModel {}
export class CreateDogProfileNewModel extends DogProfileModel {}
export class EditDogProfileModel extends DogProfileModel {}
