/** A document's fields as the cloud database holds them. */
export type CloudDocumentData = Record<string, unknown>;

/** Ends a live subscription. */
export type Unsubscribe = () => void;

/**
 * The cloud document database with its anonymous sign-in. Paths are slash-separated from the
 * database root ("race/12/participants/abc"); every operation but `subscribe` completes later.
 */
export abstract class CloudDatabase {
  /** The id of the user the sign-in service remembers, or null when nobody is signed in. */
  abstract currentUserId(): Promise<string | null>;
  /** Signs in anonymously; completes with the new user's id, or null when the answer carries none. */
  abstract signInAnonymously(): Promise<string | null>;
  /** Writes a document whole, replacing any earlier content; fails with the database's refusal. */
  abstract setDocument(path: string, data: CloudDocumentData): Promise<void>;
  /** One read: the document's fields, or undefined when it does not exist. */
  abstract getDocument(path: string): Promise<CloudDocumentData | undefined>;
  /**
   * Follows one document: `onValue` gets the current content first, then every change (undefined
   * while the document does not exist); `onError` is called once when the database ends it.
   */
  abstract subscribe(
    path: string,
    onValue: (data: CloudDocumentData | undefined) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
  /** The documents of a collection whose numeric `field` lies in [`from`, `to`], ascending by it. */
  abstract queryRange(collectionPath: string, field: string, from: number, to: number): Promise<CloudDocumentData[]>;
  /**
   * The documents whose text `field` begins with `prefix` (by code point, case-sensitive), ascending
   * by it, at most `limit` of them.
   */
  abstract queryPrefix(collectionPath: string, field: string, prefix: string, limit: number): Promise<CloudDocumentData[]>;
}
