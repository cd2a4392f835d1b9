export type SqlValue = string | number | null;

/** One result row: column name to value, as SQLite returned it. Read it with a record's reader. */
export type SqlRow = Record<string, unknown>;

/** One open SQLite connection. Statements take their values as `?` parameters, never spliced into the text. */
export type Database = {
  exec(sql: string): Promise<void>;
  run(sql: string, params: readonly SqlValue[]): Promise<{ changes: number }>;
  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
};

export type OpenOptions = {
  /** The schema version the caller knows; stored in the file's user_version. */
  version: number;
  /** Creates the schema in a new file; runs inside the opening transaction. */
  onCreate: (db: Database) => Promise<void>;
};

export type DatabaseOpener = {
  /** Opens (creating when new) the named database in the platform's default database directory. */
  open(name: string, options: OpenOptions): Promise<Database>;
};
