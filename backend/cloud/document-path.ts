/*
 * Turns the text of a cloud path into a race id, a collection and, for a document, a record id, or
 * throws a refusal. Both parsers first split and check the segments, then count them, then match
 * the root and the collection name. Malformed text is therefore refused as invalid-argument before
 * a well-formed path elsewhere is refused as permission-denied.
 */
import { CloudRefusal } from './cloud-refusal';

/** The two collections a race document holds. */
export type RaceCollection = 'participants' | 'ranking';

export interface DocumentPath {
  raceId: string;
  collection: RaceCollection;
  recordId: string;
}

export interface CollectionPath {
  raceId: string;
  collection: RaceCollection;
}

const SEGMENT = /^[A-Za-z0-9_-]{1,128}$/;

/** Reads "race/{raceId}/participants|ranking/{recordId}"; every other path is closed. */
export function parseDocumentPath(text: string): DocumentPath {
  const segments = splitPath(text);
  if (segments.length !== 4) {
    throw closedPath(text);
  }
  const { raceId, collection } = raceCollection(segments, text);
  return { raceId, collection, recordId: segments[3] };
}

/** Reads "race/{raceId}/participants|ranking". */
export function parseCollectionPath(text: string): CollectionPath {
  const segments = splitPath(text);
  if (segments.length !== 3) {
    throw closedPath(text);
  }
  return raceCollection(segments, text);
}

/** A trailing "/" leaves an empty last segment: a document without an id is malformed. */
function splitPath(text: string): string[] {
  // Leading slashes are dropped, so "/race/101/ranking" gives the same three segments as
  // "race/101/ranking", while "race//ranking" fails on its empty middle segment.
  const segments = text.replace(/^\/+/, '').split('/');
  if (!segments.every((segment) => SEGMENT.test(segment))) {
    throw new CloudRefusal(
      'invalid-argument',
      'A path is made of segments of letters, digits, "_" and "-".',
    );
  }
  return segments;
}

function raceCollection(segments: string[], text: string): CollectionPath {
  const [root, raceId, collection] = segments;
  if (root !== 'race' || (collection !== 'participants' && collection !== 'ranking')) {
    throw closedPath(text);
  }
  return { raceId, collection };
}

function closedPath(text: string): CloudRefusal {
  // The path comes from the caller, so the message quotes at most 200 characters of it.
  return new CloudRefusal('permission-denied', `No access to "${text.slice(0, 200)}".`);
}
