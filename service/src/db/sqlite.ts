import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  OperatorNode,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  SqliteQueryCompiler,
  ValueNode,
  type BinaryOperationNode,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type QueryCompiler,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely';
import { sqliteChangeStamp, type WriteCount } from './change_stamp.ts';
import type { Database } from './database.ts';
import { migrateSqlite } from './migrate.ts';
import type { Schema } from './schema.ts';
import { checkNotInsideTransaction } from './transaction.ts';
import { LruCache } from '../util/lru.ts';

// Kysely opens SQLite transactions with a plain BEGIN, which takes the write lock only at the
// first write; another process writing in between would then fail the transaction. IMMEDIATE
// takes it at once and waits for the busy timeout instead.
//
// The one connection is handed from query to query in arrival order. Kysely's own lock wakes
// every waiter at each release, which under a hundred concurrent requests costs more than the
// queries and lets some requests wait seconds.
class ImmediateSqliteDriver extends SqliteDriver {
  #connection: DatabaseConnection | null = null;
  #busy = false;
  #waiters: (() => void)[] = [];
  #head = 0;

  override async init(): Promise<void> {
    await super.init();
    // held for good: the queue below decides who uses it
    this.#connection = await super.acquireConnection();
  }
  override async acquireConnection(): Promise<DatabaseConnection> {
    checkNotInsideTransaction();
    if (this.#busy) await new Promise<void>((resolve) => this.#waiters.push(resolve));
    else this.#busy = true;
    return this.#connection!;
  }
  override async releaseConnection(): Promise<void> {
    const next = this.#waiters[this.#head];
    if (next === undefined) {
      this.#busy = false;
      return;
    }
    this.#waiters[this.#head++] = undefined as never;
    if (this.#head === this.#waiters.length) {
      this.#waiters = [];
      this.#head = 0;
    } else if (this.#head > 1024) {
      this.#waiters = this.#waiters.slice(this.#head);
      this.#head = 0;
    }
    // still busy: the connection passes straight to the next in line
    next();
  }
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

// Kysely puts its own lock in front of a driver whose adapter claims one connection; that lock
// would queue ahead of the driver's and of its check for queries escaping a transaction.
class QueuedSqliteAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

// SQLite plans a statement again whenever a parameter compared in its WHERE or ON is given a
// new value, if the planner might have used that value; in every join it does, which costs
// about ten times the statement's own run. A no-op `+` before the parameter keeps the plan
// (the same index is used, and neither form has an affinity, so comparisons are unchanged).
const COMPARISONS = new Set(['=', '==', '!=', '<>', '<', '<=', '>', '>=']);
class StablePlanCompiler extends SqliteQueryCompiler {
  protected override visitBinaryOperation(node: BinaryOperationNode): void {
    const { leftOperand, operator, rightOperand } = node;
    if (
      ValueNode.is(rightOperand) &&
      !rightOperand.immediate &&
      OperatorNode.is(operator) &&
      COMPARISONS.has(operator.operator)
    ) {
      this.visitNode(leftOperand);
      this.append(' ');
      this.visitNode(operator);
      this.append(' +');
      this.visitNode(rightOperand);
      return;
    }
    super.visitBinaryOperation(node);
  }
}

/** SQLite with the compiler above; every connection of the service's own is opened with it. */
export class StablePlanSqliteDialect extends SqliteDialect {
  override createQueryCompiler(): QueryCompiler {
    return new StablePlanCompiler();
  }
}

class ImmediateSqliteDialect extends StablePlanSqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
  override createAdapter(): DialectAdapter {
    return new QueuedSqliteAdapter();
  }
}

export function openSqlite(file: string): Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const handle = new BetterSqlite3(file);
  handle.pragma('journal_mode = WAL');
  handle.pragma('synchronous = NORMAL');
  handle.pragma('foreign_keys = ON');
  // the admin CLI may write while the service runs
  handle.pragma('busy_timeout = 5000');
  migrateSqlite(handle);
  const writes: WriteCount = { count: 0 };
  const q = new Kysely<Schema>({
    dialect: new ImmediateSqliteDialect({ database: withStatementCache(handle, writes) }),
  });
  return {
    dialect: 'sqlite',
    q,
    changeStamp: sqliteChangeStamp(handle, writes),
    ...(file === ':memory:' ? {} : { file }),
    close: () => q.destroy(),
  };
}

type SqliteStatement = ReturnType<SqliteDatabase['prepare']>;

// Kysely prepares every query anew; the same texts come back on every request, so their
// compiled statements are kept (a statement runs to completion before the next one starts)
function withStatementCache(handle: BetterSqlite3.Database, writes: WriteCount): SqliteDatabase {
  const statements = new LruCache<SqliteStatement>(500);
  const counted = (s: BetterSqlite3.Statement): SqliteStatement => ({
    reader: s.reader,
    all(parameters) {
      try {
        return s.all(parameters);
      } finally {
        writes.count++;
      }
    },
    run(parameters) {
      try {
        return s.run(parameters);
      } finally {
        writes.count++;
      }
    },
    iterate(parameters) {
      writes.count++;
      return s.iterate(parameters);
    },
  });
  return {
    close: () => handle.close(),
    get inTransaction() {
      return handle.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        const raw = handle.prepare(text);
        // SQLite calls COMMIT and ROLLBACK read-only; they end (or undo) writes all the same
        statement = raw.readonly && !/^\s*(commit|rollback|end)\b/i.test(text) ? raw : counted(raw);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}
