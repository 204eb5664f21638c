/*
 * Keeps callbacks under a collection path and a document id and passes them the snapshots handed
 * to notify. Adding returns the function that removes the callback again, and removal prunes
 * emptied sets and maps, so the watched ids are those that still have a listener. Nothing is
 * stored or replayed: a snapshot for an unwatched document is dropped.
 */
import { DocumentSnapshot } from './cloud-records';

export type SnapshotListener = (snapshot: DocumentSnapshot) => void;

/** Listeners of single documents, grouped by collection so a ranking update visits only watched entries. */
export class DocumentWatchers {
  private readonly byCollection = new Map<string, Map<string, Set<SnapshotListener>>>();

  add(collectionPath: string, documentId: string, listener: SnapshotListener): () => void {
    let documents = this.byCollection.get(collectionPath);
    if (!documents) {
      documents = new Map();
      this.byCollection.set(collectionPath, documents);
    }
    let listeners = documents.get(documentId);
    if (!listeners) {
      listeners = new Set();
      documents.set(documentId, listeners);
    }
    // A set holds the same function once per document, so adding it twice still needs one removal,
    // and the first removal ends both.
    listeners.add(listener);
    return () => this.remove(collectionPath, documentId, listener);
  }

  watchedIds(collectionPath: string): string[] {
    return [...(this.byCollection.get(collectionPath)?.keys() ?? [])];
  }

  notify(collectionPath: string, documentId: string, snapshot: DocumentSnapshot): void {
    const listeners = this.byCollection.get(collectionPath)?.get(documentId);
    // Iterates over a copy, so a listener that removes itself or adds another during the call
    // doesn't change who gets this snapshot.
    for (const listener of [...(listeners ?? [])]) {
      try {
        listener(snapshot);
      } catch {
        // One broken subscriber must not stop the others or the ranking process.
      }
    }
  }

  clear(): void {
    this.byCollection.clear();
  }

  private remove(collectionPath: string, documentId: string, listener: SnapshotListener): void {
    const documents = this.byCollection.get(collectionPath);
    const listeners = documents?.get(documentId);
    // Nothing is left to remove after clear() or a repeated unsubscribe, so both are harmless.
    if (!documents || !listeners) {
      return;
    }
    listeners.delete(listener);
    if (listeners.size === 0) {
      documents.delete(documentId);
    }
    if (documents.size === 0) {
      this.byCollection.delete(collectionPath);
    }
  }
}
