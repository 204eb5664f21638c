import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { CloudDatabase } from '../platform/cloud-database';
import { ParticipantRecord } from './participant-record';
import { RankingRecord } from './ranking-record';

const ROOT_COLLECTION = 'race';
const SEARCH_LIMIT = 10;

/** The live document subscription handed out last, so that a new one can end it. */
interface LiveRecord {
  ended: boolean;
  stop(): void;
}

/**
 * The gateway to the cloud records of races: the runner's anonymous identity, their live participant
 * record, and reads of the ranking that the ranking process makes. Collection paths are "/{raceId}/participants"
 * or "/{raceId}/ranking"; the root collection is put in front here.
 */
@Injectable({ providedIn: 'root' })
export class FirebaseService {
  private live: LiveRecord | undefined;

  constructor(private readonly db: CloudDatabase) {}

  /** The remembered anonymous identity, or a new one. Fails without a reason. */
  async loginAnon(): Promise<string> {
    try {
      const current = await this.db.currentUserId();
      if (current) {
        return current;
      }
      const created = await this.db.signInAnonymously();
      if (created) {
        return created;
      }
    } catch {
      // Reported below as a plain failure.
    }
    return Promise.reject();
  }

  /** Writes the record whole; fails with the database's error. */
  createRecord(record: ParticipantRecord, collectionPath: string, recordId: string): Promise<void> {
    return this.db.setDocument(this.documentPath(collectionPath, recordId), { ...record });
  }

  /** The same whole write as `createRecord`, with the arguments in the order the race manager keeps. */
  updateRecord(collectionPath: string, recordId: string, record: ParticipantRecord): Promise<void> {
    return this.createRecord(record, collectionPath, recordId);
  }

  /** Never fails: an unreadable document counts as missing, and a later write replaces it whole anyway. */
  async checkRecordExists(collectionPath: string, recordId: string): Promise<boolean> {
    try {
      return (await this.db.getDocument(this.documentPath(collectionPath, recordId))) !== undefined;
    } catch {
      return false;
    }
  }

  /** One read: the document's fields, or undefined when it does not exist. Fails without a reason. */
  getRaceRecord(collectionPath: string, recordId: string): Promise<RankingRecord | undefined> {
    return withoutReason(this.db.getDocument(this.documentPath(collectionPath, recordId)));
  }

  /**
   * The document's fields now and at every change. Only one such stream lives at a time: asking for
   * another ends the earlier one, which then completes.
   */
  subscribeToRaceRecord(collectionPath: string, recordId: string): Observable<RankingRecord | undefined> {
    this.live?.stop();
    const path = this.documentPath(collectionPath, recordId);
    const stopSignals = new Set<() => void>();
    const live: LiveRecord = {
      ended: false,
      stop: () => {
        live.ended = true;
        for (const signal of [...stopSignals]) {
          signal();
        }
      },
    };
    this.live = live;
    return new Observable<RankingRecord | undefined>((subscriber) => {
      if (live.ended) {
        subscriber.complete();
        return undefined;
      }
      const unsubscribe = this.db.subscribe(
        path,
        (data) => subscriber.next(data as RankingRecord | undefined),
        () => subscriber.error(undefined),
      );
      const end = () => subscriber.complete();
      stopSignals.add(end);
      return () => {
        stopSignals.delete(end);
        unsubscribe();
      };
    });
  }

  /** Entries with `place` from `fromPlace` to `toPlace`, ascending by place. Fails without a reason. */
  getParticipantsForRace(collectionPath: string, fromPlace: number, toPlace: number): Promise<RankingRecord[]> {
    return withoutReason(this.db.queryRange(this.collection(collectionPath), 'place', fromPlace, toPlace));
  }

  /**
   * At most 10 entries whose `name` begins with `prefix` (case-sensitive), ascending by name. Fails
   * without a reason.
   */
  searchParticipantsForRace(collectionPath: string, prefix: string): Promise<RankingRecord[]> {
    return withoutReason(this.db.queryPrefix(this.collection(collectionPath), 'name', prefix, SEARCH_LIMIT));
  }

  private collection(collectionPath: string): string {
    return `${ROOT_COLLECTION}/${collectionPath.replace(/^\/+/, '')}`;
  }

  private documentPath(collectionPath: string, recordId: string): string {
    return `${this.collection(collectionPath)}/${recordId}`;
  }
}

/** A read whose failure reaches the caller without a reason; the documents are taken as the records they hold. */
function withoutReason<T>(read: Promise<unknown>): Promise<T> {
  return read.then(
    (value) => value as T,
    () => Promise.reject(),
  );
}
