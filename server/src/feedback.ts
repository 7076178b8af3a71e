import { type Accounts, sessionOf } from './accounts.ts';
import type { Direct } from './db/direct.ts';
import { statement } from './db/direct.ts';
import {
  type AbuseLimits,
  type Client,
  type CountedRow,
  countUses,
  LimitReached,
} from './limits.ts';

const SQLITE_STORE = statement(
  'store_feedback',
  `insert into feedback (user_id, content, contact, created_at)
  values (:user, :content, :contact, :now)`,
);

// One statement on PostgreSQL: the counted use, the sender's session and the stored row.
const POSTGRES_STORE = statement(
  'feedback',
  `with counted as (${countUses()} returning subject, window_start),
  ${sessionOf('(select count(*) from counted) = 2')},
  stored as (
    insert into feedback (user_id, content, contact, created_at)
    select (select id from session), :content, :contact, cast(:now as bigint)
    where (select count(*) from counted) = 2)
  select (select id from session) as user_id,
    (select json_agg(json_build_object('subject', subject, 'window_start', window_start))
      from counted) as counted`,
  ['address', 'device'],
);

export interface FeedbackNote {
  content: string;
  contact: string;
  /** The sender's sign-in, when it sends one. */
  token: string | undefined;
  userId: number | undefined;
}

/** Stores what users write in: with the user when the sign-in sent along is valid. */
export class FeedbackBox {
  constructor(
    private readonly direct: Direct,
    private readonly limits: AbuseLimits,
    private readonly accounts: Accounts,
  ) {}

  /**
   * Counts the use against the client's limits and stores the note, in one commit. Null when
   * a limit is reached (nothing stored, nothing counted); otherwise whether it came signed in.
   */
  async add(
    note: FeedbackNote,
    client: Client,
    now: number,
  ): Promise<{ signedIn: boolean } | null> {
    const row = { content: note.content.trim(), contact: note.contact.trim(), now };
    const direct = this.direct;
    if (direct.engine === 'sqlite') {
      return direct
        .transaction((run) => {
          this.limits.countIn(run, 'feedback', client, now);
          const user = this.accounts.authenticateIn(run, note.token, note.userId, now);
          run.run(SQLITE_STORE, Object.assign({ user: user?.id ?? null }, row));
          return { signedIn: user !== null };
        })
        .catch((err: unknown) => {
          if (err instanceof LimitReached) return null;
          throw err;
        });
    }
    const [answer] = await direct.query<{ user_id: number | null; counted: CountedRow[] | null }>(
      POSTGRES_STORE,
      // Object.assign, not spread: spreading objects that share keys takes V8's slow path (µs).
      Object.assign(
        {},
        row,
        this.limits.countParams('feedback', client, now),
        this.accounts.sessionParams(note.token, note.userId, now),
      ),
    );
    const tickets = this.limits.tickets('feedback', answer?.counted ?? []);
    if (tickets.length === 2) return { signedIn: answer?.user_id != null };
    await this.limits.giveBack(tickets);
    return null;
  }
}
