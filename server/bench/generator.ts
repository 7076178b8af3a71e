// One load generator process of several: it keeps its connections' sessions between runs and
// answers each run with what it measured (every latency of the measured part).
import autocannon from 'autocannon';
import { loadServerSettings } from '../src/settings.ts';
import { COMMON, decryptAnswer, encryptFor } from '../test/helpers.ts';

export type TargetKind =
  | 'plain'
  | 'loadData'
  | 'signInNew'
  | 'signInKnown'
  | 'feedbackAnonymous'
  | 'feedbackSignedIn'
  | 'autoLogin';

export interface RunOrder {
  url: string;
  kind: TargetKind;
  /** 0: a new address for every request; else the requests share this many. */
  addresses: number;
  connections: number;
  warmUpMs: number;
  durationMs: number;
}

export interface RunResult {
  completed: number;
  seconds: number;
  /** Latencies (ms) of the measured part. */
  latencies: Float64Array;
  failed: number;
  firstFailure?: string;
}

const settings = loadServerSettings();
const BOUNDARY = 'velquor-bench-boundary';
const CONTENT_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;
const part = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const form = (payload: object, session?: Session) =>
  part('req', encryptFor(settings, JSON.stringify(payload))) +
  (session ? part('token', session.token) + part('userId', String(session.userId)) : '') +
  `--${BOUNDARY}--\r\n`;

interface Session {
  token: string;
  userId: number;
}

const me = process.pid;
let n = 0;
let clients = 0;
const manyAddress = () => {
  const c = clients++;
  return `10.${(me >> 8) & 255}.${(c >> 8) & 255}.${c & 255}`;
};
const LOAD_DATA = form(COMMON);
const RETURNING = Array.from({ length: 500 }, (_, i) =>
  form({ ...COMMON, udid: `bench-returning-${me}-${i}` }),
);
const feedback = () => ({
  ...COMMON,
  udid: `500-1004-bench-${me}-${n++}`,
  content: '地图很清楚，希望增加夜间模式。',
  contact: '13800000000',
});

/** Sessions of this process, one per connection, kept (rotated) from run to run. */
const sessions: Session[] = [];

async function signIn(url: string, udid: string): Promise<Session> {
  const res = await fetch(`${url}/tool/user/login/v1`, {
    method: 'POST',
    body: form({ ...COMMON, udid }),
    headers: { 'content-type': CONTENT_TYPE, 'x-forwarded-for': manyAddress() },
  });
  const envelope = JSON.parse(decryptAnswer(settings, await res.text()));
  if (envelope.code !== 1000) throw new Error(`bench sign-in refused: ${envelope.code}`);
  return { token: envelope.data.userTokenVo.token, userId: envelope.data.userVo.userId };
}

const PATHS: Record<TargetKind, string> = {
  plain: '/bench/plain',
  loadData: '/tool/ft/loadData',
  signInNew: '/tool/user/login/v1',
  signInKnown: '/tool/user/login/v1',
  feedbackAnonymous: '/api/v1/svc/feedback/add',
  feedbackSignedIn: '/api/v1/svc/feedback/add',
  autoLogin: '/tool/user/autoLogin',
};

interface Prepare {
  url: string;
  sessions: number;
  /** A new database: the sessions kept are of another one. */
  reset?: boolean;
}

// autocannon gives each connection a context that lives from a request's set-up to its
// answer: a session is taken from the free ones for a request and put back, renewed, with
// its answer, so no two requests in flight carry one chain.
interface Context {
  session?: Session;
}

function run(order: RunOrder): Promise<RunResult> {
  const free = [...sessions];
  const take = (context: Context) => (context.session = free.pop() as Session);
  const shared = Array.from({ length: order.addresses }, (_, i) => `203.0.113.${i + 1}`);
  const address = () => (order.addresses ? shared[n % order.addresses] : manyAddress()) as string;
  const body = (context: Context): string => {
    switch (order.kind) {
      case 'plain':
      case 'loadData':
        return LOAD_DATA;
      case 'signInNew':
        return form({ ...COMMON, udid: `bench-new-${me}-${n++}` });
      case 'signInKnown':
        return RETURNING[n++ % RETURNING.length] as string;
      case 'feedbackAnonymous':
        return form(feedback());
      case 'feedbackSignedIn':
        return form(feedback(), take(context));
      case 'autoLogin': {
        const s = take(context);
        return form({ ...COMMON, userId: s.userId }, s);
      }
    }
  };
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const answered = new Set<unknown>();
    let from = Infinity;
    let completed = 0;
    let failed = 0;
    let firstFailure: string | undefined;
    const latencies: number[] = [];
    const instance = autocannon(
      {
        url: order.url + PATHS[order.kind],
        connections: order.connections,
        duration: (order.warmUpMs + order.durationMs) / 1000 + 60,
        method: 'POST',
        headers: { 'content-type': CONTENT_TYPE },
        requests: [
          {
            setupRequest: (req, context) => ({
              ...req,
              headers: { ...req.headers, 'x-forwarded-for': address() },
              body: body(context as Context),
            }),
            onResponse: (status, text, context) => {
              let code: number;
              try {
                const envelope = JSON.parse(
                  order.kind === 'plain' ? text : decryptAnswer(settings, text),
                );
                code = envelope.code;
                const session = (context as Context).session;
                if (session) {
                  if (order.kind === 'autoLogin' && code === 1000)
                    session.token = envelope.data.userTokenVo.token;
                  free.push(session);
                }
              } catch {
                code = NaN;
                const session = (context as Context).session;
                if (session) free.push(session);
              }
              if (status !== 200 || code !== 1000) {
                failed++;
                firstFailure ??= `${order.kind}: HTTP ${status}, code ${code}`;
              }
            },
          },
        ],
      },
      (err) => {
        if (err) return reject(err);
        if (from === Infinity)
          return reject(new Error(`${order.kind}: a connection never answered`));
        resolve({
          completed,
          seconds: order.durationMs / 1000,
          latencies: Float64Array.from(latencies),
          failed,
          firstFailure,
        });
      },
    );
    instance.on('response', (client: unknown, _status: number, _bytes: number, ms: number) => {
      const now = performance.now();
      if (from === Infinity) {
        answered.add(client);
        if (answered.size === order.connections && now - started >= order.warmUpMs) from = now;
        return;
      }
      if (now > from + order.durationMs) return instance.stop();
      completed++;
      if (now - ms >= from) latencies.push(ms);
    });
  });
}

process.on('message', (m: { prepare?: Prepare; run?: RunOrder }) => void answer(m));

async function answer(m: { prepare?: Prepare; run?: RunOrder }) {
  try {
    if (m.prepare) {
      const { url } = m.prepare;
      if (m.prepare.reset) sessions.length = 0;
      for (let i = sessions.length; i < m.prepare.sessions; i++)
        sessions.push(await signIn(url, `bench-session-${me}-${i}`));
      for (let i = 0; i < RETURNING.length; i++) await signIn(url, `bench-returning-${me}-${i}`);
      process.send?.({ ready: true });
    } else if (m.run) {
      process.send?.({ result: await run(m.run) });
    }
  } catch (err) {
    process.send?.({ error: String((err as Error).stack ?? err) });
  }
}
process.send?.({ started: true });
