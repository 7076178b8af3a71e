import { type Kysely, type Migration, sql } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

export interface MigrationKeys {
  /** Turns a device identifier into what is stored for it (a keyed hash). */
  hashDevice(udid: string): string;
}

/** Rows one migration step rewrites at a time. */
const REWRITE_BATCH = 1_000;

/** Schema changes, applied in name order; never edit one that has shipped, add the next. */
export function migrations(engine: Engine, keys?: MigrationKeys): Record<string, Migration> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const idTable = (db: Kysely<any>, name: string) =>
    engine === 'postgres'
      ? db.schema.createTable(name).addColumn('id', 'serial', (c) => c.primaryKey())
      : db.schema
          .createTable(name)
          .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  return {
    '0001_initial': {
      async up(db) {
        await idTable(db, 'users')
          .addColumn('nick', 'text', (c) => c.notNull())
          .addColumn('face', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('udid', 'text', (c) => c.unique())
          .addColumn('phone', 'text', (c) => c.unique())
          .addColumn('wechat_union_id', 'text', (c) => c.unique())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('login_at', 'bigint', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('user_tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('user_tokens_user')
          .on('user_tokens')
          .column('user_id')
          .execute();
        await db.schema
          .createIndex('user_tokens_expiry')
          .on('user_tokens')
          .column('expires_at')
          .execute();

        await idTable(db, 'sms_codes')
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('used_at', 'bigint')
          .execute();
        await db.schema
          .createIndex('sms_codes_phone')
          .on('sms_codes')
          .columns(['phone', 'id'])
          .execute();
        await db.schema
          .createIndex('sms_codes_expiry')
          .on('sms_codes')
          .column('expires_at')
          .execute();

        await db.schema
          .createTable('sms_senders')
          .addColumn('phone', 'text', (c) => c.primaryKey())
          .addColumn('last_sent_at', 'bigint', (c) => c.notNull())
          .addColumn('window_start', 'bigint', (c) => c.notNull())
          .addColumn('window_count', 'integer', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('sms_senders_last')
          .on('sms_senders')
          .column('last_sent_at')
          .execute();

        await db.schema
          .createTable('sms_nonces')
          .addColumn('rand_str', 'text', (c) => c.primaryKey())
          .addColumn('seen_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sms_nonces_seen').on('sms_nonces').column('seen_at').execute();

        await idTable(db, 'feedback')
          .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('contact', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('feedback_user').on('feedback').column('user_id').execute();
      },
      async down(db) {
        for (const t of [
          'feedback',
          'sms_nonces',
          'sms_senders',
          'sms_codes',
          'user_tokens',
          'users',
        ]) {
          await db.schema.dropTable(t).execute();
        }
      },
    },
    '0002_sessions_limits_weather': {
      async up(db) {
        // SQLite adds one column per statement.
        for (const [name, type] of [
          ['replaced_at', 'bigint'],
          ['successor_hash', 'text'],
          ['successor_sealed', 'text'],
        ] as const) {
          await db.schema.alterTable('user_tokens').addColumn(name, type).execute();
        }
        await db.schema
          .createIndex('user_tokens_successor')
          .on('user_tokens')
          .column('successor_hash')
          .execute();

        await db.schema
          .createTable('rate_limits')
          .addColumn('bucket', 'text', (c) => c.notNull())
          .addColumn('subject', 'text', (c) => c.notNull())
          .addColumn('window_start', 'bigint', (c) => c.notNull())
          .addColumn('hits', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('rate_limits_pk', ['bucket', 'subject'])
          .execute();
        await db.schema
          .createIndex('rate_limits_window')
          .on('rate_limits')
          .column('window_start')
          .execute();

        await db.schema
          .createTable('weather_cache')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('fetched_at', 'bigint', (c) => c.notNull())
          .execute();
      },
      async down(db) {
        await db.schema.dropTable('weather_cache').execute();
        await db.schema.dropTable('rate_limits').execute();
        await db.schema.dropIndex('user_tokens_successor').execute();
        for (const name of ['successor_sealed', 'successor_hash', 'replaced_at']) {
          await db.schema.alterTable('user_tokens').dropColumn(name).execute();
        }
      },
    },
    '0003_token_chains_hashed_devices': {
      async up(db) {
        if (!keys) throw new Error('hashing device identifiers needs the device key');
        // A token and the ones that replaced it form a chain: a token used again after its
        // successor was used revokes the whole chain, so used-up tokens are kept (aside, until
        // their own expiry) to be recognised.
        await db.schema.alterTable('user_tokens').addColumn('chain', 'text').execute();
        await sql`update user_tokens set chain = token_hash`.execute(db);
        await sql`update user_tokens set chain = (
            select p.token_hash from user_tokens p where p.successor_hash = user_tokens.token_hash)
          where exists (
            select 1 from user_tokens p where p.successor_hash = user_tokens.token_hash)`.execute(
          db,
        );
        // Only replaced tokens are looked up by their successor: fresh ones stay out of it.
        await db.schema.dropIndex('user_tokens_successor').execute();
        await db.schema
          .createIndex('user_tokens_successor')
          .on('user_tokens')
          .column('successor_hash')
          .where(sql.ref('successor_hash'), 'is not', null)
          .execute();
        await db.schema
          .createTable('retired_tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('chain', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('retired_tokens_expiry')
          .on('retired_tokens')
          .column('expires_at')
          .execute();

        // The one-tap identifier signs in like a password: stored as a keyed hash only.
        for (let after = 0; ;) {
          const rows = await db
            .selectFrom('users')
            .select(['id', 'udid'])
            .where('udid', 'is not', null)
            .where('id', '>', after)
            .orderBy('id')
            .limit(REWRITE_BATCH)
            .execute();
          if (rows.length === 0) break;
          const values = (rows as { id: number; udid: string }[]).map(
            (r) => sql`(${r.id}, ${keys.hashDevice(r.udid)})`,
          );
          const cast = engine === 'postgres' ? sql`cast(v.id as integer)` : sql`v.id`;
          await sql`with v (id, hashed) as (values ${sql.join(values)})
            update users set udid = (select hashed from v where ${cast} = users.id)
            where id in (select ${cast} from v)`.execute(db);
          after = (rows.at(-1) as { id: number }).id;
        }
        // Counters per device named the identifier too; they last one window anyway.
        await db.deleteFrom('rate_limits').where('subject', 'like', 'device:%').execute();
      },
      async down(db) {
        await db.schema.dropTable('retired_tokens').execute();
        await db.schema.dropIndex('user_tokens_successor').execute();
        await db.schema
          .createIndex('user_tokens_successor')
          .on('user_tokens')
          .column('successor_hash')
          .execute();
        await db.schema.alterTable('user_tokens').dropColumn('chain').execute();
      },
    },
  };
}
