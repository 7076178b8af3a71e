import SQLite from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { migrateToLatest, openStorage } from '../src/db/database.ts';
import { until } from '../bench/faults.ts';
import { testMigrationKeys } from './helpers.ts';

it('copies committed rows into the SQLite file in the background, without a commit doing it', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-checkpoint-'));
  const file = path.join(dir, 'db.sqlite');
  const storage = openStorage({ sqliteFile: file });
  try {
    await migrateToLatest(storage, testMigrationKeys());
    await storage.db
      .insertInto('feedback')
      .values({ user_id: null, content: '写入', contact: '', created_at: 1 })
      .execute();
    // The database file alone, as a copy without its log would be (a copy taken while the
    // file is being written may be torn: then it counts as not there yet).
    const inFileAlone = () => {
      const copy = path.join(dir, 'copy.sqlite');
      fs.copyFileSync(file, copy);
      try {
        const db = new SQLite(copy, { readonly: true });
        try {
          return (db.prepare('select count(*) as n from feedback').get() as { n: number }).n;
        } finally {
          db.close();
        }
      } catch {
        return 0;
      }
    };
    expect(await until(() => inFileAlone() === 1, 5_000)).toBe(true);
  } finally {
    await storage.db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

it('does not keep a process alive that opened SQLite storage and is done', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-checkpoint-'));
  try {
    const database = new URL('../src/db/database.ts', import.meta.url).href;
    const script = `const { openStorage } = await import(${JSON.stringify(database)});
      openStorage({ sqliteFile: ${JSON.stringify(path.join(dir, 'db.sqlite'))} });`;
    const r = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      {
        timeout: 10_000,
      },
    );
    expect([r.signal, r.status]).toEqual([null, 0]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
