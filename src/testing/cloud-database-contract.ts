import { CloudDatabase, CloudDocumentData } from '../platform/cloud-database';
import { CloudDatabaseError } from '../platform/cloud/cloud-database-error';

export const CONTRACT_RACE = '101';
export const CONTRACT_ACCOUNT = 7;
const RANKING = `race/${CONTRACT_RACE}/ranking`;
const HOUR = 3_600_000;
/** How long the adapter under a cloud that does not answer waits, on fake timers. */
const TIMEOUT_MS = 150;

/** A signed-in runner who joined the contract race with account 7, on one adapter. */
export interface ContractRunner {
  db: CloudDatabase;
  uid: string;
  /** An adapter of the same identity to which the cloud cannot be reached. */
  unreachable(): Promise<CloudDatabase>;
  /**
   * An adapter of the same identity whose requests get no answer, failing after `timeoutMs`;
   * `asked` resolves once the cloud has received its first request.
   */
  unanswered(timeoutMs: number): Promise<{ db: CloudDatabase; asked: Promise<void> }>;
  /** Lets the cloud answer again after `unanswered`; resolves once what waited for it has been sent. */
  answerAgain(): Promise<void>;
}

/**
 * Implemented once per adapter. `makeCloud` is called before each test and `end` after it, and
 * tests expect the runner's own record not to exist at the start.
 */
export interface ContractCloud {
  runner(): Promise<ContractRunner>;
  /** Fills the race's ranking with these names, placed in the order given. */
  seedRanking(names: string[]): Promise<void>;
  end(): Promise<void>;
}

/**
 * Overrides are spread last, so they win over the defaults: `contractRecord({ distance: 1 })`
 * changes one field and keeps the other six. The fixed `lastUpdate` makes two calls with the same
 * overrides equal, which the read-back test needs.
 */
export function contractRecord(overrides: CloudDocumentData = {}): CloudDocumentData {
  return {
    distance: 0,
    lastUpdate: 1_750_000_000_000,
    totalTime: 0,
    status: 1,
    name: 'Ivan Petrov',
    has_image: '',
    id: CONTRACT_ACCOUNT,
    ...overrides,
  };
}

/** The failure of a call, or undefined when it succeeded. */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  // Success becomes undefined, so a call that should have failed is caught by the class check in
  // `expectCloudError` instead of passing unnoticed.
  return call.then(
    () => undefined,
    (error: unknown) => error,
  );
}

function expectCloudError(error: unknown, code: string): void {
  // Checking the class first means an SDK error that was passed on unconverted fails here, even if
  // its code matches.
  expect(error).toBeInstanceOf(CloudDatabaseError);
  expect((error as CloudDatabaseError).code).toBe(code);
}

type Delivery = { value: CloudDocumentData | undefined } | { error: unknown };

/** Follows a document; `next` hands out what it delivers, values and failures, in order. */
function follow(db: CloudDatabase, path: string) {
  const delivered: Delivery[] = [];
  const waiting: ((delivery: Delivery) => void)[] = [];
  const deliver = (delivery: Delivery) => {
    const waiter = waiting.shift();
    if (waiter) {
      waiter(delivery);
    } else {
      delivered.push(delivery);
    }
  };
  const stop = db.subscribe(
    path,
    (value) => deliver({ value }),
    (error) => deliver({ error }),
  );
  const next = () => {
    const queued = delivered.shift();
    return queued
      ? Promise.resolve(queued)
      : new Promise<Delivery>((resolve) => waiting.push(resolve));
  };
  return { next, pending: () => [...delivered], stop };
}

/** Whether a call has settled yet, and its failure once it has. */
function watch(call: Promise<unknown>) {
  const state: { settled: boolean; failure?: unknown } = { settled: false };
  call.then(
    () => (state.settled = true),
    (error: unknown) => Object.assign(state, { settled: true, failure: error }),
  );
  return state;
}

/**
 * What `FirebaseService` relies on from any `CloudDatabase`: the same answers, and the same
 * `CloudDatabaseError` codes for the same failures, whichever cloud is behind it.
 */
export function describeCloudDatabaseContract(
  name: string,
  makeCloud: () => Promise<ContractCloud>,
): void {
  describe(`${name} as a CloudDatabase`, () => {
    let cloud: ContractCloud;
    let runner: ContractRunner;
    let ownPath: string;

    beforeEach(async () => {
      cloud = await makeCloud();
      runner = await cloud.runner();
      ownPath = `race/${CONTRACT_RACE}/participants/${runner.uid}`;
    });

    afterEach(async () => {
      vi.useRealTimers();
      await cloud.end();
    });

    it('reads back a written record, and nothing where none was written', async () => {
      expect(await runner.db.getDocument(ownPath)).toBeUndefined();
      await runner.db.setDocument(ownPath, contractRecord({ distance: 1.5, totalTime: 600_000 }));
      expect(await runner.db.getDocument(ownPath)).toEqual(
        contractRecord({ distance: 1.5, totalTime: 600_000 }),
      );
    });

    it('delivers the current content to a subscription, then every change', async () => {
      const followed = follow(runner.db, ownPath);
      expect(await followed.next()).toEqual({ value: undefined });
      const first = contractRecord({ distance: 1, totalTime: 400_000 });
      await runner.db.setDocument(ownPath, first);
      expect(await followed.next()).toEqual({ value: first });
      const change = contractRecord({ distance: 2, totalTime: 800_000 });
      await runner.db.setDocument(ownPath, change);
      expect(await followed.next()).toEqual({ value: change });
      followed.stop();
      expect(followed.pending()).toEqual([]);
    });

    it('answers a range query with the entries inside the range, ascending', async () => {
      await cloud.seedRanking(['Runner 1', 'Runner 2', 'Runner 3', 'Runner 4', 'Runner 5']);
      const places = async (from: number, to: number) =>
        (await runner.db.queryRange(RANKING, 'place', from, to)).map((entry) => entry['place']);
      expect(await places(2, 4)).toEqual([2, 3, 4]);
      expect(await places(5, 9)).toEqual([5]);
      expect(await places(6, 9)).toEqual([]);
    });

    it('answers a range query with one page of at most 10 entries, the first places', async () => {
      await cloud.seedRanking(Array.from({ length: 12 }, (_, k) => `Runner ${k + 1}`));
      const entries = await runner.db.queryRange(RANKING, 'place', 1, 12);
      expect(entries.map((entry) => entry['place'])).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    });

    describe('a prefix query finds exactly the names that begin with the prefix', () => {
      // Above U+F8FF: a CJK compatibility ideograph, fullwidth letters and an emoji (a surrogate pair).
      const names = [
        'Ivan Petrov',
        'Ivanka Ilieva',
        'ivan petrov',
        'Iva\uf900',
        'Iva\uff21',
        'Iva😀',
        'Ivb',
        'Iv',
      ];

      it.each([
        {
          prefix: 'Iva',
          found: ['Ivan Petrov', 'Ivanka Ilieva', 'Iva\uf900', 'Iva\uff21', 'Iva😀'],
        },
        { prefix: 'Ivan', found: ['Ivan Petrov', 'Ivanka Ilieva'] },
        { prefix: 'iva', found: ['ivan petrov'] },
        { prefix: 'Iva😀', found: ['Iva😀'] },
        { prefix: 'Iva\uff21', found: ['Iva\uff21'] },
        { prefix: 'Zed', found: [] },
      ])('"$prefix"', async ({ prefix, found }) => {
        await cloud.seedRanking(names);
        const answer = await runner.db.queryPrefix(RANKING, 'name', prefix, 10);
        expect(answer.map((entry) => entry['name'])).toEqual(found);
      });

      it('at most as many as the limit, the first in order of name', async () => {
        await cloud.seedRanking(names);
        const answer = await runner.db.queryPrefix(RANKING, 'name', 'Iv', 3);
        expect(answer.map((entry) => entry['name'])).toEqual([
          'Iv',
          'Ivan Petrov',
          'Ivanka Ilieva',
        ]);
      });
    });

    it.each([
      { read: 'getDocument', run: (db: CloudDatabase, path: string) => db.getDocument(path) },
      { read: 'queryRange', run: (db: CloudDatabase) => db.queryRange(RANKING, 'place', 1, 10) },
      {
        read: 'queryPrefix',
        run: (db: CloudDatabase) => db.queryPrefix(RANKING, 'name', 'Iva', 10),
      },
    ])('fails $read with "unavailable" when the cloud cannot be reached', async ({ run }) => {
      await cloud.seedRanking(['Ivan Petrov']);
      await runner.db.setDocument(ownPath, contractRecord());
      expectCloudError(await failureOf(run(await runner.unreachable(), ownPath)), 'unavailable');
    });

    it('fails a write without an answer with "unavailable" after the timeout, and it never lands later', async () => {
      // Only the timers: the sockets and the promises run as they do.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const unanswered = await runner.unanswered(TIMEOUT_MS);
      const write = watch(
        unanswered.db.setDocument(ownPath, contractRecord({ distance: 1, totalTime: 400_000 })),
      );
      await unanswered.asked;
      await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1);
      expect(write.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(write.settled).toBe(true);
      expectCloudError(write.failure, 'unavailable');
      await runner.answerAgain();
      // Past any retry the adapter might still have pending.
      await vi.advanceTimersByTimeAsync(10 * TIMEOUT_MS);
      expect(await runner.db.getDocument(ownPath)).toBeUndefined();
    });

    // The contract race started an hour ago; the stand-in answers "invalid-argument", Firestore's rules
    // can only answer "permission-denied".
    it.each([
      { forgery: '1 km in 1 ms', fields: { distance: 1, totalTime: 1 } },
      { forgery: '5 km in 9 minutes', fields: { distance: 5, totalTime: 540_000 } },
      {
        forgery: 'a totalTime longer than the race has run',
        fields: { distance: 4, totalTime: 2 * HOUR },
      },
      { forgery: 'a totalTime of a year', fields: { distance: 4, totalTime: 365 * 24 * HOUR } },
      { forgery: 'a lastUpdate in 2100', fields: { lastUpdate: Date.UTC(2100, 0, 1) } },
    ])('refuses a forged record ($forgery) and keeps the one before', async ({ fields }) => {
      const honest = contractRecord({ distance: 1.5, totalTime: 600_000 });
      await runner.db.setDocument(ownPath, honest);
      const error = await failureOf(runner.db.setDocument(ownPath, contractRecord(fields)));
      expect(error).toBeInstanceOf(CloudDatabaseError);
      expect(['invalid-argument', 'permission-denied']).toContain(
        (error as CloudDatabaseError).code,
      );
      expect(await runner.db.getDocument(ownPath)).toEqual(honest);
    });

    it.each([
      {
        write: "another identity's record",
        path: () => `race/${CONTRACT_RACE}/participants/someone-else`,
      },
      { write: 'the ranking', path: () => `${RANKING}/${runner.uid}` },
    ])('refuses a write of $write with "permission-denied"', async ({ path }) => {
      expectCloudError(
        await failureOf(runner.db.setDocument(path(), contractRecord())),
        'permission-denied',
      );
    });

    it("ends a subscription the cloud refuses (another identity's record) through onError", async () => {
      const followed = follow(runner.db, `race/${CONTRACT_RACE}/participants/someone-else`);
      const first = await followed.next();
      expect(first).toEqual({ error: expect.any(CloudDatabaseError) });
      expectCloudError((first as { error: unknown }).error, 'permission-denied');
      followed.stop();
    });

    it('ends a subscription of an empty record id through onError', async () => {
      const followed = follow(runner.db, `${RANKING}/`);
      const first = await followed.next();
      expect(first).toEqual({ error: expect.any(CloudDatabaseError) });
      expectCloudError((first as { error: unknown }).error, 'invalid-argument');
      followed.stop();
    });
  });
}
