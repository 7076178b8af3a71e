import { describe, expect, it } from 'vitest';
import { Accounts } from '../src/accounts.ts';
import { migrateToLatest } from '../src/db/database.ts';
import { PURGE_BATCH } from '../src/db/purge.ts';
import { AbuseLimits } from '../src/limits.ts';
import { ENGINES, openTestStorage, ROOMY_LIMITS, testMigrationKeys } from './helpers.ts';

const NOW = 1_900_000_000_000;
const HOUR = 3_600_000;

describe.each(ENGINES)('purges on %s', (engine) => {
  it('delete everything expired, more rows than one batch, and nothing else', async () => {
    const store = await openTestStorage(engine);
    try {
      const { db, direct } = store.storage;
      const keys = testMigrationKeys();
      await migrateToLatest(store.storage, keys);
      const many = PURGE_BATCH * 2 + 7;
      const limits = new AbuseLimits(
        db,
        direct,
        { ...ROOMY_LIMITS, windowSeconds: 3600 },
        keys.key,
      );
      const rows = Array.from({ length: many }, (_, i) => ({
        bucket: 'feedback',
        subject: `device:old-${i}`,
        window_start: NOW - 2 * HOUR,
        hits: 1,
      }));
      rows.push({ bucket: 'feedback', subject: 'device:live', window_start: NOW, hits: 1 });
      for (let i = 0; i < rows.length; i += 500)
        await db
          .insertInto('rate_limits')
          .values(rows.slice(i, i + 500))
          .execute();

      const { id } = await db
        .insertInto('users')
        .values({ nick: 'n', face: '', udid: 'p', created_at: 0, login_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const token = (hash: string, expires: number) => ({
        token_hash: hash,
        user_id: id,
        created_at: 0,
        expires_at: expires,
        replaced_at: null,
        successor_hash: null,
        successor_sealed: null,
        chain: hash,
      });
      const tokens = Array.from({ length: many }, (_, i) => token(`old-${i}`, NOW - 1));
      tokens.push(token('live', NOW + HOUR));
      for (let i = 0; i < tokens.length; i += 500)
        await db
          .insertInto('user_tokens')
          .values(tokens.slice(i, i + 500))
          .execute();
      const accounts = new Accounts(db, direct, limits, { lifetimeMs: HOUR, perUser: 5 }, keys.key);

      await Promise.all([limits.purge(NOW), accounts.purgeExpiredTokens(NOW)]);
      expect(await db.selectFrom('rate_limits').select('subject').execute()).toEqual([
        { subject: 'device:live' },
      ]);
      expect(await db.selectFrom('user_tokens').select('token_hash').execute()).toEqual([
        { token_hash: 'live' },
      ]);
    } finally {
      await store.drop();
    }
  });
});
