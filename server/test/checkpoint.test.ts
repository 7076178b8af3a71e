import SQLite from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { migrateToLatest, openStorage } from '../src/db/database.ts';
import { until } from '../bench/faults.ts';

it('copies committed rows into the SQLite file in the background, without a commit doing it', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-checkpoint-'));
  const file = path.join(dir, 'db.sqlite');
  const storage = openStorage({ sqliteFile: file });
  try {
    await migrateToLatest(storage);
    await storage.db
      .insertInto('feedback')
      .values({ user_id: null, content: '写入', contact: '', created_at: 1 })
      .execute();
    // The database file alone, as a copy without its log would be.
    const inFileAlone = () => {
      const copy = path.join(dir, 'copy.sqlite');
      fs.copyFileSync(file, copy);
      const db = new SQLite(copy, { readonly: true });
      try {
        const tables = db.prepare("select name from sqlite_master where name = 'feedback'").all();
        return tables.length === 1 && db.prepare('select count(*) as n from feedback').get();
      } finally {
        db.close();
      }
    };
    expect(await until(() => JSON.stringify(inFileAlone()) === '{"n":1}', 5_000)).toBe(true);
  } finally {
    await storage.db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
