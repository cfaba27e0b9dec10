/*
 * Opens the SQLite database, brings its schema up to date and can empty it again. openDb passes
 * the shared steps to migrate, which records them in schema_version; migrateModule does the same
 * for one module's steps in module_schema and expects the shared steps to be in place. Both run
 * only steps numbered above the highest one recorded, and commit each step together with its
 * record. wipeData deletes rows but keeps those records, so an emptied database is not migrated a
 * second time.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/** One schema step. Steps run once each, in `version` order, inside a transaction. */
export interface Migration {
  /**
   * Compared with the highest number recorded, not with the set of numbers applied. On a database
   * already at 5, a step added later with number 5 or lower would be skipped without an error.
   */
  version: number;
  name: string;
  /**
   * A string may hold several SQL statements. A function must finish its work synchronously,
   * because the transaction commits as soon as it returns.
   */
  up: string | ((db: Db) => void);
}

/**
 * The schema, as an ordered list of steps. Add new steps at the end with the next number;
 * never edit a step that has shipped (a file database may already have run it).
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'members and push tokens',
    up: `
      CREATE TABLE members (
        account        TEXT PRIMARY KEY,             -- mobile number, 10 digits
        password_hash  TEXT NOT NULL,
        name           TEXT NOT NULL DEFAULT '',
        email          TEXT NOT NULL DEFAULT '',
        gender         TEXT NOT NULL DEFAULT '',     -- '男' / '女'
        birthday       TEXT NOT NULL DEFAULT '',     -- 'yyyy/MM/dd'
        city           TEXT NOT NULL DEFAULT '',
        city_code      TEXT NOT NULL DEFAULT '',
        area           TEXT NOT NULL DEFAULT '',
        area_code      TEXT NOT NULL DEFAULT '',
        address        TEXT NOT NULL DEFAULT '',
        member_level   TEXT NOT NULL DEFAULT '0',    -- '0' regular, '1' gold, '2' platinum
        bonus_points   INTEGER NOT NULL DEFAULT 0,
        is_guest       INTEGER NOT NULL DEFAULT 0,
        created_at     TEXT NOT NULL
      );
      CREATE TABLE push_tokens (
        token       TEXT PRIMARY KEY,
        account     TEXT NOT NULL,
        platform    TEXT NOT NULL,                   -- 'android' / 'ios'
        active      INTEGER NOT NULL DEFAULT 1,
        updated_at  TEXT NOT NULL
      );
      CREATE INDEX push_tokens_account ON push_tokens(account);
    `,
  },
  {
    version: 2,
    name: 'outbox and diagnostic log uploads',
    up: `
      CREATE TABLE outbox (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        kind        TEXT NOT NULL,                   -- 'mail' / 'sms'
        recipient   TEXT NOT NULL,
        subject     TEXT NOT NULL DEFAULT '',
        body        TEXT NOT NULL,
        created_at  TEXT NOT NULL
      );
      CREATE TABLE message_logs (
        id             INTEGER PRIMARY KEY AUTOINCREMENT,
        login          TEXT NOT NULL,
        upload_code    TEXT NOT NULL,
        imei           TEXT NOT NULL,
        phone_type     TEXT NOT NULL,
        phone_version  TEXT NOT NULL,
        phone_model    TEXT NOT NULL,
        app_version    TEXT NOT NULL,
        create_stamp   TEXT NOT NULL,
        records_json   TEXT NOT NULL,
        received_at    TEXT NOT NULL
      );
    `,
  },
  {
    version: 3,
    name: 'announcements, activities, FAQ, help texts, surveys',
    up: `
      CREATE TABLE bulletins (
        id        INTEGER PRIMARY KEY AUTOINCREMENT,
        category  TEXT NOT NULL,                     -- '1' store, '2' home pickup, '3' clothing, '4' luxury
        position  INTEGER NOT NULL,
        content   TEXT NOT NULL,
        active    INTEGER NOT NULL DEFAULT 1
      );
      CREATE TABLE activities (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        position   INTEGER NOT NULL,
        title      TEXT NOT NULL,
        photo_url  TEXT NOT NULL,                    -- a path on this origin or an absolute address
        active     INTEGER NOT NULL DEFAULT 1
      );
      CREATE TABLE activity_blocks (
        activity_id   INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
        position      INTEGER NOT NULL,
        data_type     INTEGER NOT NULL,              -- 1 video, otherwise picture with text
        subphoto_url  TEXT NOT NULL,
        subcontent    TEXT NOT NULL,
        PRIMARY KEY (activity_id, position)
      );
      CREATE TABLE faq (
        position  INTEGER PRIMARY KEY,
        question  TEXT NOT NULL,
        answer    TEXT NOT NULL
      );
      CREATE TABLE about_info (
        key   TEXT PRIMARY KEY,
        html  TEXT NOT NULL
      );
      CREATE TABLE questionnaires (
        id            INTEGER PRIMARY KEY AUTOINCREMENT,
        member_no     TEXT NOT NULL,
        order_no      TEXT NOT NULL,
        total_money   INTEGER NOT NULL,
        courier_name  TEXT NOT NULL,
        courier_photo TEXT NOT NULL,
        answered_at   TEXT,
        survey_content TEXT,
        survey_score  INTEGER,
        quality_score INTEGER
      );
      CREATE INDEX questionnaires_member ON questionnaires(member_no, answered_at);
    `,
  },
  {
    version: 4,
    name: 'starting data bookkeeping',
    up: `CREATE TABLE starting_data (module TEXT PRIMARY KEY, loaded_at TEXT NOT NULL);`,
  },
  {
    version: 5,
    name: 'push tokens remember the session that registered them',
    up: `ALTER TABLE push_tokens ADD COLUMN session_id TEXT NOT NULL DEFAULT '';`,
  },
];

/** Tables that reset leaves alone (bookkeeping, not sandbox data). */
const KEPT_ON_RESET = new Set(['schema_version', 'module_schema', 'sqlite_sequence']);

/**
 * A module's own schema steps, numbered from 1 within the module and applied once each, in
 * order, after the shared steps above. A module owns its tables this way, so modules written
 * side by side never compete for step numbers.
 */
export function migrateModule(db: Db, module: string, list: readonly Migration[]): void {
  // The key covers module and version together, so two modules can each have a step 1.
  db.exec('CREATE TABLE IF NOT EXISTS module_schema (module TEXT NOT NULL, version INTEGER NOT NULL, name TEXT NOT NULL, applied_at TEXT NOT NULL, PRIMARY KEY (module, version))');
  // Sorts a copy, since sort reorders in place and the list belongs to the caller.
  const sorted = [...list].sort((a, b) => a.version - b.version);
  // After sorting, equal numbers are neighbours, so comparing each step with the one before finds
  // every duplicate. The check finishes before any step runs, so a list with a duplicate applies
  // nothing.
  sorted.forEach((m, i) => {
    if (i > 0 && sorted[i - 1]?.version === m.version) throw new Error(`two schema steps of ${module} share number ${m.version}`);
  });
  // MAX without matching rows still returns one row, holding null, so a module's first run starts
  // from 0.
  const row = db.prepare('SELECT MAX(version) AS v FROM module_schema WHERE module = ?').get(module) as { v: number | null };
  const current = row.v ?? 0;
  for (const m of sorted) {
    if (m.version <= current) continue;
    // The step and its record commit or roll back together. If a step throws, the earlier ones
    // stay applied, the later ones are not tried, and the next run starts again at the failed
    // step.
    db.transaction(() => {
      if (typeof m.up === 'string') db.exec(m.up);
      else m.up(db);
      db.prepare('INSERT INTO module_schema (module, version, name, applied_at) VALUES (?, ?, ?, ?)').run(module, m.version, m.name, new Date().toISOString());
    })();
  }
}

/**
 * Without an argument, each call gives a new, empty in-memory database with the shared schema
 * applied.
 */
export function openDb(file = ':memory:'): Db {
  // SQLite creates a missing file but not the directories above it.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // Write-ahead logging needs a file; an in-memory database cannot use it.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not stored in the file, so it is set on every
  // open. The ON DELETE CASCADE of activity_blocks depends on it.
  db.pragma('foreign_keys = ON');
  migrate(db, migrations);
  return db;
}

/**
 * The highest shared step applied, or 0 when none is recorded. The schema_version table must
 * already exist, which is why migrate creates it before calling this.
 */
export function schemaVersion(db: Db): number {
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null };
  return row.v ?? 0;
}

/**
 * Works like migrateModule, but for the one shared list, so the version alone is the key. Calling
 * it again with the same list changes nothing.
 */
export function migrate(db: Db, list: readonly Migration[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  const sorted = [...list].sort((a, b) => a.version - b.version);
  sorted.forEach((m, i) => {
    if (i > 0 && sorted[i - 1]?.version === m.version) throw new Error(`two schema steps share number ${m.version}`);
  });
  // Read once before the loop; this is enough because the steps run in ascending order.
  const current = schemaVersion(db);
  for (const m of sorted) {
    if (m.version <= current) continue;
    db.transaction(() => {
      if (typeof m.up === 'string') db.exec(m.up);
      else m.up(db);
      db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)').run(m.version, m.name, new Date().toISOString());
    })();
  }
}

/** Empties every data table (children first is not needed: foreign keys are off meanwhile). */
export function wipeData(db: Db): void {
  // Read from the database itself, so tables created by module steps are emptied too without being
  // listed here.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const { name } of tables) {
        // starting_data is not among the kept tables, so the record of which modules loaded their
        // data is cleared as well.
        if (KEPT_ON_RESET.has(name)) continue;
        // A table name cannot be a bound parameter, so it is quoted as an identifier, with any
        // double quote inside it doubled.
        db.exec(`DELETE FROM "${name.replace(/"/g, '""')}"`);
      }
      // Restarts the AUTOINCREMENT counters, so new rows get ids from 1 again. The table exists
      // only once some table uses AUTOINCREMENT, hence the test.
      if (tables.some((t) => t.name === 'sqlite_sequence')) db.exec('DELETE FROM sqlite_sequence');
    })();
  } finally {
    // Runs even when a delete fails; otherwise the connection would go on without enforcing
    // foreign keys.
    db.pragma('foreign_keys = ON');
  }
}
