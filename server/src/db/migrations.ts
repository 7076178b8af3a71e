import type { Kysely, Migration } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

/** Schema changes, applied in name order; never edit one that has shipped, add the next. */
export function migrations(engine: Engine): Record<string, Migration> {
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
  };
}
