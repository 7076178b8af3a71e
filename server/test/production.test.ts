import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { productionProblems } from '../src/settings.ts';
import { call } from './helpers.ts';
import {
  productionEnv,
  runToEnd,
  type ServerProcess,
  spawnServer,
  tempSqliteFile,
} from './processes.ts';

describe('production mode (npm run serve)', () => {
  const sqlite = tempSqliteFile();
  afterAll(() => sqlite.remove());

  const production = (change: Record<string, string>) => ({ ...productionEnv(), ...change });
  const refusals: [string, Record<string, string>, RegExp][] = [
    ['every local default', {}, /: VELQUOR_REQUEST_KEY, .*VELQUOR_CODE_HASH_KEY still have/],
    [
      'one secret at its default',
      production({ VELQUOR_WECHAT_APP_SECRET: '' }),
      /: VELQUOR_WECHAT_APP_SECRET still has its local-development value/,
    ],
    [
      'a label set back to its default',
      production({ VELQUOR_SMS_LABEL_TIME: '&time_ms=' }),
      /: VELQUOR_SMS_LABEL_TIME still has/,
    ],
    [
      'a plain-http public address',
      production({ VELQUOR_AGREEMENT_HOST: 'http://docs.velquor.example' }),
      /: VELQUOR_AGREEMENT_HOST is plain http off loopback/,
    ],
    [
      'a plain-http public origin',
      production({ VELQUOR_ORIGIN: 'http://10.0.0.5:8080' }),
      /: VELQUOR_ORIGIN is plain http off loopback/,
    ],
    ...(
      [
        ['VELQUOR_WECHAT_API_HOST', 'http://api.weixin.qq.com'],
        ['VELQUOR_WEATHER_UPSTREAM_URL', 'http://weather.example'],
        ['VELQUOR_SMS_WEBHOOK_URL', 'http://sms-gateway.example/send'],
      ] as const
    ).map(
      ([name, url]) =>
        [
          `a plain-http ${name}`,
          production({ [name]: url }),
          new RegExp(`: ${name} is plain http off loopback \\(its calls carry secrets\\)`),
        ] as [string, Record<string, string>, RegExp],
    ),
    [
      'the stand-in’s WeChat app id',
      production({ VELQUOR_WECHAT_APP_ID: '' }),
      /: VELQUOR_WECHAT_APP_ID is the local stand-in's app id/,
    ],
    [
      'trust in any forwarding header',
      production({ VELQUOR_TRUST_PROXY: 'true' }),
      /: VELQUOR_TRUST_PROXY=true believes any X-Forwarded-For/,
    ],
    [
      'trust in every address',
      production({ VELQUOR_TRUST_PROXY: '10.0.0.1, 0.0.0.0/0' }),
      /: VELQUOR_TRUST_PROXY 0\.0\.0\.0\/0 trusts every address/,
    ],
    [
      'a trusted hop on every interface',
      production({ VELQUOR_TRUST_PROXY: '1', HOST: '0.0.0.0' }),
      /: VELQUOR_TRUST_PROXY=1 trusts whoever connects, and HOST=0\.0\.0\.0 lets clients connect directly/,
    ],
    [
      'a count that is not a number',
      production({ VELQUOR_TOKENS_PER_USER: 'five' }),
      /: VELQUOR_TOKENS_PER_USER is not a number: five/,
    ],
    [
      'a setting outside its choices',
      production({ VELQUOR_SMS_PROVIDER: 'carrier-pigeon' }),
      /: sms\.provider: Invalid option/,
    ],
  ];
  it.concurrent.each(refusals)(
    'refuses to start with %s, in one line naming the setting',
    async (_what, env, named) => {
      const run = await runToEnd({ ...env, VELQUOR_SQLITE_FILE: sqlite.file });
      expect(run.code).toBe(1);
      const lines = run.stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(named);
    },
  );

  it.each([
    [
      'a hop on every interface, explicitly allowed',
      { VELQUOR_TRUST_PROXY: '1', HOST: '0.0.0.0', VELQUOR_TRUST_PROXY_ANY_INTERFACE: '1' },
    ],
    [
      'the proxies named on every interface',
      { VELQUOR_TRUST_PROXY: '10.0.0.0/8', HOST: '0.0.0.0' },
    ],
    [
      'plain-http outside services on loopback',
      {
        VELQUOR_WEATHER_UPSTREAM_URL: 'http://127.0.0.1:9000',
        VELQUOR_SMS_WEBHOOK_URL: 'http://localhost:9001/sms',
      },
    ],
  ])('accepts %s', (_what, change) => {
    expect(productionProblems(production(change))).toEqual([]);
  });

  describe('once its settings are its own', () => {
    let server: ServerProcess;
    beforeAll(async () => {
      server = await spawnServer({
        ...productionEnv(),
        // A public address on loopback is still fine: it is no one else's network.
        VELQUOR_API_BASE_URL: 'http://127.0.0.1:9',
        VELQUOR_SQLITE_FILE: sqlite.file,
      });
    });
    afterAll(() => server?.stop());

    it.each([
      ['GET', '/dev/sms/latest?phone=13900000000'],
      ['POST', '/whapi/json/aliweather/forecast24hours'],
      ['POST', '/whapi/json/aliweather/forecast15days'],
      ['GET', '/sns/oauth2/access_token?appid=a&secret=b&code=c&grant_type=authorization_code'],
    ])('has no %s %s, and does not say the path back', async (method, p) => {
      const res = await fetch(server.url + p, { method });
      expect(res.status).toBe(404);
      const body = await res.text();
      for (const part of p.split(/[/?&=]/).filter((w) => w.length > 2)) {
        expect(body).not.toContain(part);
      }
    });

    it('serves the API with its own keys', async () => {
      const answer = await call(
        { ...server, clock: { now: Date.now() } } as never,
        '/tool/ft/loadData',
      );
      expect(answer.envelope.code).toBe(1000);
    });
  });

  it('writes one request line per answer to standard output: soon while quiet, all by the end', async () => {
    const env = { ...productionEnv(), VELQUOR_SQLITE_FILE: sqlite.file, VELQUOR_LOG_LEVEL: 'info' };
    const server = await spawnServer(env);
    try {
      const config = await call(
        { ...server, clock: { now: Date.now() } } as never,
        '/tool/ft/loadData',
      );
      const linesFor = (path: string) =>
        server
          .output()
          .split('\n')
          .filter((l) => l.includes('"request completed"') && l.includes(`"url":"${path}"`));
      // A quiet server still shows the line within a moment, not when its buffer fills.
      const deadline = Date.now() + 5_000;
      while (linesFor('/tool/ft/loadData').length === 0 && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 50));
      }
      expect(linesFor('/tool/ft/loadData')).toHaveLength(1);
      expect(JSON.parse(linesFor('/tool/ft/loadData')[0])).toMatchObject({
        req: { method: 'POST', url: '/tool/ft/loadData' },
        res: { statusCode: 200 },
      });

      // A burst, then a stop: every line is written before the process ends.
      const before = linesFor('/healthz').length;
      await Promise.all(
        Array.from({ length: 200 }, () => fetch(`${server.url}/healthz?token=t0ken-in-query`)),
      );
      server.proc.kill('SIGTERM');
      expect(await server.exited).toBe(0);
      expect(linesFor('/healthz')).toHaveLength(before + 200);
      const log = server.output();
      const secrets = Object.entries(env)
        .filter(([name]) => /KEY|IV|SECRET|TOKEN|APPCODE/.test(name))
        .map(([, value]) => value);
      for (const secret of [config.body, 't0ken-in-query', ...secrets]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await server.stop();
    }
  });
});
