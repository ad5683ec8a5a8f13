// better-sqlite3 under the SQL database interface, for tests and benchmarks in
// Node. Each factory stands for one worker: it keeps one connection per path, so
// two factories on one file race the way the foreground and background do.

import BetterSqlite3 from 'better-sqlite3';
import {
  applySchema,
  buildDelete,
  buildInsert,
  buildSelect,
  buildUpdate,
  ConnectionRegistry,
  joinDirectory,
  type SqlArgs,
  type SqlDatabase,
  type SqlDatabaseFactory,
  type SqlOpenTarget,
  type SqlQueryOptions,
  type SqlRow,
  type SqlSchema,
  type SqlValue,
} from './sql-database-core';

export * from './sql-database-core';

type Statement = BetterSqlite3.Statement<unknown[], unknown>;

const NO_ARGS: readonly unknown[] = [];

/** better-sqlite3 takes Buffers for blobs; everything else binds as it is. */
function bind(args: SqlArgs | undefined): readonly unknown[] {
  if (!args) return NO_ARGS;
  let out: unknown[] | null = null;
  for (let i = 0; i < args.length; i += 1) {
    const v = args[i];
    if (v instanceof Uint8Array && !Buffer.isBuffer(v)) {
      out ??= [...args];
      out[i] = Buffer.from(v.buffer, v.byteOffset, v.byteLength);
    }
  }
  return out ?? args;
}

/** The column names and their values, followed by any condition arguments. */
function valuesOf(
  values: Readonly<Record<string, SqlValue>>,
  tail?: SqlArgs,
): { columns: string[]; args: SqlValue[] } {
  const columns = Object.keys(values);
  const n = columns.length;
  const args = new Array<SqlValue>(n + (tail ? tail.length : 0));
  for (let i = 0; i < n; i += 1) args[i] = values[columns[i]];
  if (tail) for (let i = 0; i < tail.length; i += 1) args[n + i] = tail[i];
  return { columns, args };
}

class NodeSqlDatabase implements SqlDatabase {
  private readonly statements = new Map<string, Statement>();

  constructor(
    private readonly db: BetterSqlite3.Database,
    readonly path: string,
    private readonly onClose: () => void,
  ) {}

  private prepare(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      if (this.statements.size > 200) this.statements.clear();
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private runStatement(sql: string, args?: SqlArgs): BetterSqlite3.RunResult {
    return this.prepare(sql).run(...bind(args));
  }

  async execute(sql: string, args?: SqlArgs): Promise<void> {
    const statement = this.prepare(sql);
    if (statement.reader) statement.all(...bind(args));
    else statement.run(...bind(args));
  }

  async executeScript(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async run(sql: string, args?: SqlArgs): Promise<number> {
    return this.runStatement(sql, args).changes;
  }

  async select<T extends object = SqlRow>(sql: string, args?: SqlArgs): Promise<T[]> {
    return this.prepare(sql).all(...bind(args)) as T[];
  }

  async query<T extends object = SqlRow>(table: string, options: SqlQueryOptions = {}): Promise<T[]> {
    return this.prepare(buildSelect(table, options)).all(...bind(options.args)) as T[];
  }

  async insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number> {
    const { columns, args } = valuesOf(values);
    return Number(this.runStatement(buildInsert(table, columns, false), args).lastInsertRowid);
  }

  async insertOrReplace(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number> {
    const { columns, args } = valuesOf(values);
    return Number(this.runStatement(buildInsert(table, columns, true), args).lastInsertRowid);
  }

  async update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where: string,
    args: SqlArgs = [],
  ): Promise<number> {
    const set = valuesOf(values, args);
    return this.runStatement(buildUpdate(table, set.columns, where), set.args).changes;
  }

  async delete(table: string, where?: string, args?: SqlArgs): Promise<number> {
    return this.runStatement(buildDelete(table, where), args).changes;
  }

  async userVersion(): Promise<number> {
    return Number(this.db.pragma('user_version', { simple: true }));
  }

  async close(): Promise<void> {
    this.onClose();
    this.statements.clear();
    if (this.db.open) this.db.close();
  }
}

/** The store's journal and sync settings; benches that write by hand set them through here too, to stay alike. */
export function setStoreDurability(raw: BetterSqlite3.Database): void {
  raw.pragma('journal_mode = WAL');
  // A committed form must survive a power cut, as on the phone; this build of
  // better-sqlite3 would otherwise sync a WAL connection only at checkpoints.
  raw.pragma('synchronous = FULL');
}

export interface NodeSqlOptions {
  /** How long a statement waits for the other connection's write lock (ms). */
  busyTimeoutMs?: number;
}

export function createNodeSqlDatabaseFactory(options: NodeSqlOptions = {}): SqlDatabaseFactory {
  const registry = new ConnectionRegistry();
  const busyTimeout = options.busyTimeoutMs ?? 10_000;
  return {
    open(target: SqlOpenTarget, schema: SqlSchema): Promise<SqlDatabase> {
      const path = joinDirectory(target.directory, target.name);
      return registry.get(path, async () => {
        const raw = new BetterSqlite3(path, { timeout: busyTimeout });
        const db = new NodeSqlDatabase(raw, path, () => registry.forget(path));
        try {
          setStoreDurability(raw);
          await applySchema(db, schema);
        } catch (error) {
          await db.close();
          throw error;
        }
        return db;
      });
    },
  };
}
