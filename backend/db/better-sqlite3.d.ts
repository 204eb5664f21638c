// The package ships no typings; these cover the part of its API the service uses.
declare module 'better-sqlite3' {
  namespace BetterSqlite3 {
    interface RunResult {
      changes: number;
      lastInsertRowid: number | bigint;
    }

    // The type parameters describe the bound values and the row. They are claims by the caller:
    // nothing compares them with the SQL. get gives undefined when no row matches, all an empty
    // array.
    interface Statement<BindParameters extends unknown[] = unknown[], Result = unknown> {
      run(...params: BindParameters): RunResult;
      get(...params: BindParameters): Result | undefined;
      all(...params: BindParameters): Result[];
      iterate(...params: BindParameters): IterableIterator<Result>;
    }

    // Called directly, it starts a deferred transaction; immediate takes the write lock at the
    // start, before the function reads anything.
    interface Transaction<F extends (...args: never[]) => unknown> {
      (...args: Parameters<F>): ReturnType<F>;
      immediate(...args: Parameters<F>): ReturnType<F>;
    }

    interface Database {
      readonly name: string;
      readonly open: boolean;
      readonly inTransaction: boolean;
      prepare<BindParameters extends unknown[] = unknown[], Result = unknown>(
        source: string,
      ): Statement<BindParameters, Result>;
      exec(source: string): this;
      pragma(source: string, options?: { simple?: boolean }): unknown;
      transaction<F extends (...args: never[]) => unknown>(fn: F): Transaction<F>;
      close(): this;
    }

    interface Options {
      readonly?: boolean;
      fileMustExist?: boolean;
      timeout?: number;
    }

    // Two signatures, because the package's constructor works with and without new.
    interface DatabaseConstructor {
      new (filename?: string, options?: Options): Database;
      (filename?: string, options?: Options): Database;
    }
  }

  const Database: BetterSqlite3.DatabaseConstructor;

  // Merges with the constant of the same name, so one default import serves as the constructor and
  // as the home of types such as Database.Database.
  namespace Database {
    type Database = BetterSqlite3.Database;
    type Statement<
      BindParameters extends unknown[] = unknown[],
      Result = unknown,
    > = BetterSqlite3.Statement<BindParameters, Result>;
    type RunResult = BetterSqlite3.RunResult;
    type Options = BetterSqlite3.Options;
  }

  export = Database;
}
