import { type Accounts, sessionOf } from './accounts.ts';
import type { Direct } from './db/direct.ts';
import { statement } from './db/direct.ts';
import { DeadlineMissed } from './deadline.ts';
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

// The database's clock past the write's last moment: the client has been told "busy" by then.
const LATE = 'clock_timestamp() >= to_timestamp(cast(:writeBy as double precision) / 1000)';

// One statement on PostgreSQL: the counted use, the sender's session and the stored row; none
// of them when it runs too late.
const POSTGRES_STORE = statement(
  'feedback',
  `with counted as (${countUses(`not ${LATE}`)} returning subject, window_start),
  ${sessionOf('(select count(*) from counted) = 2')},
  stored as (
    insert into feedback (user_id, content, contact, created_at)
    select (select id from session), :content, :contact, cast(:now as bigint)
    where (select count(*) from counted) = 2)
  select ${LATE} as late, (select id from session) as user_id,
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
  /** How far the database's clock is ahead of this process's. */
  clockOffsetMs = 0;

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
    writeBy = Infinity,
  ): Promise<{ signedIn: boolean } | null> {
    const row = { content: note.content.trim(), contact: note.contact.trim(), now };
    const direct = this.direct;
    if (direct.engine === 'sqlite') {
      return direct
        .transaction((run) => {
          // Runs and commits in this turn: a unit still due is not late.
          if (Date.now() >= writeBy) throw new DeadlineMissed();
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
    const [answer] = await direct.query<{
      late: boolean;
      user_id: number | null;
      counted: CountedRow[] | null;
    }>(
      POSTGRES_STORE,
      // Object.assign, not spread: spreading objects that share keys takes V8's slow path (µs).
      Object.assign(
        { writeBy: Number.isFinite(writeBy) ? writeBy + this.clockOffsetMs : 8.64e15 },
        row,
        this.limits.countParams('feedback', client, now),
        this.accounts.sessionParams(note.token, note.userId, now),
      ),
    );
    if (answer?.late) throw new DeadlineMissed();
    const tickets = this.limits.tickets('feedback', answer?.counted ?? []);
    if (tickets.length === 2) return { signedIn: answer?.user_id != null };
    await this.limits.giveBack(tickets);
    return null;
  }
}
