/**
 * The live record of one document, or null while the document does not exist (deleted, or never
 * written). A snapshot that does not convert is printed and skipped, as the record streams do.
 */
import { Observable } from "rxjs";
import { type DocumentReference, type DocumentSnapshot, onSnapshot } from "../platform/cloud";

export function liveRecord<R>(
  reference: DocumentReference,
  fromSnapshot: (snapshot: DocumentSnapshot) => R,
): Observable<R | null> {
  return new Observable<R | null>((subscriber) =>
    onSnapshot(
      reference,
      (snapshot) => {
        if (!snapshot.exists()) {
          subscriber.next(null);
          return;
        }
        try {
          subscriber.next(fromSnapshot(snapshot));
        } catch (error) {
          console.error(`Error reading ${reference.path}:`, error);
        }
      },
      (error) => console.error(`Error reading ${reference.path}:`, error),
    ),
  );
}
