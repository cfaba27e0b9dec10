/*
 * Checks on an in-memory database that migrateModule sorts a module's steps, skips those already
 * applied, numbers each module separately and rejects duplicates.
 */
import { describe, expect, it } from 'vitest';
import { migrateModule, openDb } from './db.js';
import { at } from '../test/at';

describe('module schema steps', () => {
  it('apply once each, in order, per module, and a repeated number is refused', () => {
    const db = openDb(':memory:');
    // Listed backwards on purpose: the ALTER fails unless the CREATE has run first.
    const steps = [
      { version: 2, name: 'second', up: 'ALTER TABLE things ADD COLUMN colour TEXT' },
      { version: 1, name: 'first', up: 'CREATE TABLE things (id INTEGER PRIMARY KEY)' },
    ];
    migrateModule(db, 'shop', steps);
    // Running the CREATE again would throw here.
    migrateModule(db, 'shop', steps);
    migrateModule(db, 'other', [{ version: 1, name: 'first', up: 'CREATE TABLE others (id INTEGER)' }]);
    expect(db.prepare('SELECT module, version FROM module_schema ORDER BY module, version').all()).toEqual([
      { module: 'other', version: 1 }, { module: 'shop', version: 1 }, { module: 'shop', version: 2 },
    ]);
    expect(() => migrateModule(db, 'x', [at(steps, 1), { ...at(steps, 1) }])).toThrow(/share number 1/);
  });
});
