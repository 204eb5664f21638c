/// <reference path="../../../backend/db/better-sqlite3.d.ts" />
import Database from 'better-sqlite3';
import type {
  capAllConnectionsOptions,
  capConnectionOptions,
  CapacitorSQLitePlugin,
  capSQLiteExecuteOptions,
  capSQLiteOptions,
  capSQLiteQueryOptions,
  capSQLiteRunOptions,
  capSQLiteSetOptions,
} from '@capacitor-community/sqlite';

import { IonicKeyValueStore } from './ionic-key-value-store';
import { SqliteKeyValueStore } from './sqlite-key-value-store';
import { WebViewStorageMigration } from './web-view-storage-migration';

/**
 * The native side of the SQLite plugin as the bridge sees it, on a real SQLite engine: database
 * files outlive the page, connections outlive a reload of the web view, a second connection to
 * the same database is refused, and iOS heads every result with its column list.
 */
class NativeSqliteDouble {
  /** A statement for which this returns true fails as a full disk would make it. */
  failWhen: (statement: string, values: unknown[]) => boolean = () => false;
  /**
   * Keyed by database name and not touched by dropping connections, so a second store on the same
   * double finds the data of the first.
   */
  private readonly files = new Map<string, Database.Database>();
  /**
   * Keyed by mode and name, such as 'RW_kv-reload'; an entry stays until a consistency check drops
   * it.
   */
  private readonly connections = new Map<string, { database: string; open: boolean }>();

  constructor(private readonly system: 'android' | 'ios') {}

  /** The parts of the plugin that the store calls; any other call fails the test. */
  get plugin(): CapacitorSQLitePlugin {
    // The cast hides the methods missing here from the type check; calling one throws a TypeError
    // at run time.
    return this as unknown as CapacitorSQLitePlugin;
  }

  /** Reads a database file directly, as a look at the device's disk. */
  file(database: string): Database.Database {
    // A file is created on first access and then shared, so the tests and the store look at the
    // same in-memory database.
    let file = this.files.get(database);
    if (!file) {
      file = new Database(':memory:');
      this.files.set(database, file);
    }
    return file;
  }

  async checkConnectionsConsistency(
    options: capAllConnectionsOptions,
  ): Promise<{ result: boolean }> {
    // Builds the same form of key as connectionKey, so 'RW' with 'kv-one' gives 'RW_kv-one' and
    // can be compared with the held keys.
    const known = (options.dbNames ?? []).map(
      (name, index) => `${options.openModes?.[index]}_${name}`,
    );
    const held = [...this.connections.keys()];
    // An empty list never counts as the same, even when nothing is held. The store passes empty
    // lists, and so each opening starts without connections.
    const same =
      known.length > 0 && known.length === held.length && known.every((key) => held.includes(key));
    if (!same) {
      this.connections.clear();
    }
    return { result: same };
  }

  async createConnection(options: capConnectionOptions): Promise<void> {
    const key = connectionKey(options);
    // The second connection is refused even if the first was never opened; a store that skipped
    // the consistency check would fail here after a reload.
    if (this.connections.has(key)) {
      throw new Error(`Connection ${options.database} already exists`);
    }
    this.connections.set(key, { database: options.database ?? '', open: false });
  }

  async open(options: capSQLiteOptions): Promise<void> {
    // The connection must exist but need not be open yet, hence the false.
    this.connection(options, false).open = true;
  }

  async execute(options: capSQLiteExecuteOptions): Promise<{ changes: { changes: number } }> {
    const file = this.openFile(options);
    const statements = options.statements ?? '';
    // The check runs inside the transaction, so a statement made to fail leaves the file as it
    // was.
    this.inTransaction(file, options.transaction ?? true, () => {
      this.check(statements, []);
      file.exec(statements);
    });
    return { changes: { changes: 0 } };
  }

  async run(
    options: capSQLiteRunOptions,
  ): Promise<{ changes: { changes: number; lastId: number } }> {
    // Throws unless createConnection and open came first, which holds the store to that order.
    const file = this.openFile(options);
    return {
      changes: this.inTransaction(file, options.transaction ?? true, () =>
        this.step(file, options.statement ?? '', options.values ?? []),
      ),
    };
  }

  async executeSet(
    options: capSQLiteSetOptions,
  ): Promise<{ changes: { changes: number; lastId: number } }> {
    const file = this.openFile(options);
    const set = options.set ?? [];
    // The store's import still gets through with no entries to move, because it adds the statement
    // that writes the mark. This check also protects the reduce below, which has no start value.
    if (set.length === 0) {
      // The native side reports an empty set as a failed one.
      throw new Error('lastId equals -1');
    }
    // With the transaction on, an entry that throws undoes those before it. The changes are added
    // up, while lastId is that of the last entry.
    return {
      changes: this.inTransaction(file, options.transaction ?? true, () =>
        set
          .map((entry) => this.step(file, entry.statement ?? '', entry.values ?? []))
          .reduce((total, done) => ({
            changes: total.changes + done.changes,
            lastId: done.lastId,
          })),
      ),
    };
  }

  /**
   * Reads do not pass through check(), so failWhen cannot make them fail and a test can still read
   * after a refused write.
   */
  async query(options: capSQLiteQueryOptions): Promise<{ values: Record<string, unknown>[] }> {
    const file = this.openFile(options);
    const rows = file
      .prepare<unknown[], Record<string, unknown>>(options.statement ?? '')
      .all(...(options.values ?? []));
    // For one stored value the result is a row with ios_columns ['value'] followed by the data
    // row. An empty result gets no such head, so its length is still 0.
    if (this.system === 'ios' && rows.length > 0) {
      return { values: [{ ios_columns: Object.keys(rows[0]) }, ...rows] };
    }
    return { values: rows };
  }

  private connection(
    options: capSQLiteOptions,
    mustBeOpen: boolean,
  ): { database: string; open: boolean } {
    const connection = this.connections.get(connectionKey(options));
    if (!connection) {
      throw new Error(`No available connection for database ${options.database}`);
    }
    // Only open() itself passes false for mustBeOpen; the calls that touch data go through
    // openFile, which passes true.
    if (mustBeOpen && !connection.open) {
      throw new Error(`database ${options.database} not opened`);
    }
    return connection;
  }

  private openFile(options: capSQLiteOptions): Database.Database {
    return this.file(this.connection(options, true).database);
  }

  private step(
    file: Database.Database,
    statement: string,
    values: unknown[],
  ): { changes: number; lastId: number } {
    // Checked before the statement runs, so a refused one changes nothing itself.
    this.check(statement, values);
    const result = file.prepare(statement).run(...values);
    // The engine's type allows a bigint for the row id, so it is turned into a plain number.
    return { changes: result.changes, lastId: Number(result.lastInsertRowid) };
  }

  private check(statement: string, values: unknown[]): void {
    if (this.failWhen(statement, values)) {
      throw new Error('database or disk is full');
    }
  }

  private inTransaction<T>(file: Database.Database, transaction: boolean, work: () => T): T {
    // better-sqlite3 wraps the work in a function that commits when it returns and rolls back when
    // it throws, and then passes the error on. The work must be synchronous, which is why step()
    // is not async.
    return transaction ? file.transaction(work)() : work();
  }
}

/**
 * A missing readonly counts as read and write, so calls that leave it out still find the 'RW'
 * connection.
 */
function connectionKey(options: capSQLiteOptions): string {
  return `${options.readonly ? 'RO' : 'RW'}_${options.database}`;
}

/**
 * Reads the table past the plugin and the store, to show what was really written. A store must
 * have opened the database before, or the table does not exist.
 */
function rows(device: NativeSqliteDouble, database: string): Record<string, string> {
  const stored = device
    .file(database)
    .prepare<[], { key: string; value: string }>('SELECT key, value FROM entries ORDER BY key')
    .all();
  return Object.fromEntries(stored.map(({ key, value }) => [key, value]));
}

describe.each(['android', 'ios'] as const)('SqliteKeyValueStore on %s', (system) => {
  it('keeps text values, exactly as given, for a store opened at the next start', async () => {
    const device = new NativeSqliteDouble(system);
    const first = new SqliteKeyValueStore('kv-reopen', undefined, device.plugin);
    // No ready() comes first: set() opens the database itself.
    await first.set('userData', '{"logged":true}');
    await first.set('userData_track_3_12', '[{"lat":42.1,"lng":23.3}]');
    await first.set('cache.currentRaces', '[]');
    // Text that looks like a number must come back as the string '42', not as a number.
    await first.set('count', '42');
    // An empty string is a value, not a missing entry: get() decides by whether a row was found,
    // so this gives '' and a key never written gives null.
    await first.set('blank', '');
    // The second write under the same key replaces the first, so the key stays unique.
    await first.set('userData', '{"logged":false}');
    await first.remove('cache.currentRaces');

    // The first store never closes its connection, so this one also has to get past it before it
    // can read.
    const second = new SqliteKeyValueStore('kv-reopen', undefined, device.plugin);

    expect({
      userData: await second.get('userData'),
      track: await second.get('userData_track_3_12'),
      races: await second.get('cache.currentRaces'),
      count: await second.get('count'),
      blank: await second.get('blank'),
      never: await second.get('never.written'),
    }).toEqual({
      userData: '{"logged":false}',
      track: '[{"lat":42.1,"lng":23.3}]',
      races: null,
      count: '42',
      blank: '',
      never: null,
    });
  });

  it('opens again when a reloaded web view finds the old connection still held', async () => {
    const device = new NativeSqliteDouble(system);
    const before = new SqliteKeyValueStore('kv-reload', undefined, device.plugin);
    await before.set('userData', 'kept');

    // Same double, new store object: the page's state is gone while the native side still holds
    // 'RW_kv-reload'. Without the consistency check in open(), createConnection would throw here.
    const afterReload = new SqliteKeyValueStore('kv-reload', undefined, device.plugin);

    await expect(afterReload.get('userData')).resolves.toBe('kept');
  });

  it('keeps databases of different names apart', async () => {
    const device = new NativeSqliteDouble(system);
    await new SqliteKeyValueStore('kv-one', undefined, device.plugin).set('userData', 'one');

    await expect(
      new SqliteKeyValueStore('kv-other', undefined, device.plugin).get('userData'),
    ).resolves.toBeNull();
  });

  it('reports a write that the database refuses', async () => {
    const device = new NativeSqliteDouble(system);
    const store = new SqliteKeyValueStore('kv-full', undefined, device.plugin);
    await store.set('userData', 'before');
    // Set only after the first write, so the database is open and 'before' is stored. It matches
    // the INSERT OR REPLACE of set(), while get() is unaffected.
    device.failWhen = (statement) => statement.startsWith('INSERT');

    await expect(store.set('userData', 'after')).rejects.toThrow(/full/);
    // The refused replacement must not have removed the old row.
    await expect(store.get('userData')).resolves.toBe('before');
  });
});

describe('the move from the web view IndexedDB at start', () => {
  // The old Ionic databases live outside the double, so a new device alone would not separate the
  // tests; the counter gives each a new name, such as 'kv-move-1'.
  let databases = 0;
  let name: string;
  let device: NativeSqliteDouble;

  beforeEach(() => {
    name = `kv-move-${++databases}`;
    device = new NativeSqliteDouble('android');
  });

  // Fills the old database under the current test's name and returns the store, so that a test can
  // later see what is left in it.
  async function earlierBuildWrote(entries: Record<string, string>): Promise<IonicKeyValueStore> {
    const old = new IonicKeyValueStore(name);
    for (const [key, value] of Object.entries(entries)) {
      await old.set(key, value);
    }
    return old;
  }

  // Acts as one start of the app: a new store and a new migration on the device and name that the
  // test's other starts use too. The counter tells whether the old database was opened at all.
  function start(): { store: SqliteKeyValueStore; oldStoreOpened: () => number } {
    let opened = 0;
    const migration = new WebViewStorageMigration(() => {
      opened++;
      return new IonicKeyValueStore(name);
    });
    return {
      store: new SqliteKeyValueStore(name, migration, device.plugin),
      // A function, because the count changes only once the store opens; a plain number would stay
      // at 0.
      oldStoreOpened: () => opened,
    };
  }

  const earlier = {
    userData: '{"logged":true,"user":{"hash":"abc"}}',
    userData_races: '[{"race":{"id":7}}]',
    userData_track: '{"generation":2,"chunks":2}',
    userData_track_2_0: '[{"lat":42}]',
    userData_track_2_1: '[{"lat":43}]',
    'cache.currentRaces': '[]',
  };

  it('moves every entry before the first read, then empties the old database', async () => {
    const old = await earlierBuildWrote(earlier);

    const { store } = start();

    // No ready() first: the read itself waits for the move.
    await expect(store.get('userData_track_2_1')).resolves.toBe('[{"lat":43}]');
    // Only the entries table is compared; the mark sits in the table moves and does not show up
    // here.
    expect(rows(device, name)).toEqual(earlier);
    await expect(old.entries()).resolves.toEqual([]);
  });

  it('moves nothing at a later start, and keeps what the app wrote since', async () => {
    await earlierBuildWrote(earlier);
    const first = start();
    // Waits for the move before it writes, so this value replaces the moved one and not the other
    // way round.
    await first.store.set('userData', '{"logged":false}');
    await first.store.remove('cache.currentRaces');
    // The first start emptied the old database; these values are put back to show that a marked
    // move does not look there again.
    const old = await earlierBuildWrote({ userData: 'stale', late: 'stale' });

    const second = start();
    await second.store.ready();

    expect(second.oldStoreOpened()).toBe(0);
    // toEqual treats an undefined property like a missing one, so this expects the removed key to
    // stay away.
    expect(rows(device, name)).toEqual({
      ...earlier,
      'cache.currentRaces': undefined,
      userData: '{"logged":false}',
    });
    await expect(old.get('late')).resolves.toBe('stale');
  });

  it('keeps the old data when a write of the move fails, starts all the same and moves it next time', async () => {
    const old = await earlierBuildWrote(earlier);
    // Only the import statement for this one key fails. Creating the tables passes, as it is
    // checked with an empty list of values.
    device.failWhen = (_statement, values) => values[0] === 'userData_track_2_0';

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failed = start();
    // Resolves although the move failed, because open() catches the error and only warns.
    await failed.store.ready();

    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/not moved/), expect.any(Error));
    warn.mockRestore();
    // The entries imported before the failing one were rolled back with it, and the mark, which
    // comes last in the set, was never written.
    expect(rows(device, name)).toEqual({});
    // The old store is emptied only after a successful import, so all of its entries are still
    // there.
    expect(new Map(await old.entries())).toEqual(new Map(Object.entries(earlier)));
    // The app runs on the new store meanwhile; what it writes is newer than the old copy.
    await failed.store.set('userData', '{"startup":true}');

    device.failWhen = () => false;
    const retried = start();
    await retried.store.ready();

    // The retry inserts with OR IGNORE: userData exists already and keeps its newer value, while
    // the other five entries are added.
    expect(rows(device, name)).toEqual({ ...earlier, userData: '{"startup":true}' });
    await expect(old.entries()).resolves.toEqual([]);
  });

  // With no entries the import still writes its mark, so the second start skips the old database
  // even though it holds something by then.
  it('marks an empty old database as moved', async () => {
    const first = start();
    await first.store.ready();
    await earlierBuildWrote({ late: 'stale' });

    const second = start();
    await second.store.ready();

    // One opening at the first start and none at the second; the late entry therefore never
    // reaches the new store.
    expect([first.oldStoreOpened(), second.oldStoreOpened()]).toEqual([1, 0]);
    expect(rows(device, name)).toEqual({});
  });
});
