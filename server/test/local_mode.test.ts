import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { forecastCondition, hourlyCondition, keysOf } from '@velquor/protocol';
import { AGREEMENT_DOCUMENTS } from '../src/agreements/index.ts';
import { CONDITION_NAMES } from '../src/local/weather_model.ts';
import { call, freshPhone, latestSms, smsFields } from './helpers.ts';
import { serverForSuite } from './suite.ts';

// A stand-in web build.
const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-web-'));
fs.writeFileSync(
  path.join(webRoot, 'index.html'),
  '<!doctype html><title>Velquor</title><div id="root"></div>',
);
fs.mkdirSync(path.join(webRoot, '_expo'));
fs.writeFileSync(path.join(webRoot, 'favicon.ico'), 'icon');
fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log(1)');
const HASHED_JS = '_expo/index-0123456789abcdef0123456789abcdef.js';
fs.writeFileSync(path.join(webRoot, HASHED_JS), 'console.log(2)');
fs.writeFileSync(path.join(webRoot, `${HASHED_JS}.br`), zlib.brotliCompressSync('console.log(2)'));
afterAll(() => fs.rmSync(webRoot, { recursive: true, force: true }));

const printed: string[] = [];
const { server } = serverForSuite('sqlite', { webRoot }, { print: (line) => printed.push(line) });

function weather(
  kind: '24hours' | '15days',
  opts: { appCode?: string; token?: string; form?: string } = {},
) {
  const s = server.settings;
  const token = opts.token ?? (kind === '24hours' ? s.weather24hToken : s.weather15dToken);
  return fetch(`${server.url}/whapi/json/aliweather/forecast${kind}`, {
    method: 'POST',
    headers: {
      authorization: `APPCODE ${opts.appCode ?? s.weatherAppCode}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: opts.form ?? `lon=139.69222&lat=35.68972&token=${token}`,
  });
}

describe('weather stand-in', () => {
  it('answers 24 hours from the present hour, on UTC+8 clocks, every value text', async () => {
    server.clock.now = Date.UTC(2026, 4, 3, 15, 45); // 23:45 in UTC+8
    const res = await weather('24hours');
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body).toMatchObject({ code: 0, msg: 'success' });
    const { city, hourly } = body.data;
    expect(city).toMatchObject({ name: '东京', timezone: '9', counname: '日本' });
    expect(Number.isInteger(city.cityId)).toBe(true);
    expect(hourly).toHaveLength(24);
    expect(hourly.slice(0, 2).map((h: { date: string; hour: string }) => [h.date, h.hour])).toEqual(
      [
        ['2026-05-03', '23'],
        ['2026-05-04', '0'],
      ],
    );
    for (const h of hourly) {
      expect(Object.keys(h)).toEqual(keysOf(hourlyCondition));
      expect(Object.values(h).every((v) => typeof v === 'string')).toBe(true);
      expect(CONDITION_NAMES).toContain(h.condition);
      expect(Number(h.temp)).toBeGreaterThan(0);
      expect(Number(h.temp)).toBeLessThan(35);
    }
  });

  it('answers 15 days from yesterday, Tokyo’s days, every value text', async () => {
    server.clock.now = Date.UTC(2026, 4, 3, 15, 30); // 00:30 on 4 May in Tokyo
    const body = await (await weather('15days')).json();
    const { forecast } = body.data;
    expect(forecast).toHaveLength(15);
    expect(forecast[0].predictDate).toBe('2026-05-03');
    expect(forecast[14].predictDate).toBe('2026-05-17');
    for (const d of forecast) {
      expect(Object.keys(d)).toEqual(keysOf(forecastCondition));
      expect(Object.values(d).every((v) => typeof v === 'string')).toBe(true);
      expect(Number(d.tempNight)).toBeLessThan(Number(d.tempDay));
      expect(d.sunrise).toMatch(new RegExp(`^${d.predictDate} 0[45]:\\d\\d:00$`));
      expect(d.sunset).toMatch(new RegExp(`^${d.predictDate} 18:\\d\\d:00$`));
      expect(CONDITION_NAMES).toEqual(expect.arrayContaining([d.conditionDay, d.conditionNight]));
    }
  });

  it('gives the same forecast to repeated calls', async () => {
    const a = await (await weather('24hours')).json();
    const b = await (await weather('24hours')).json();
    expect(b).toEqual(a);
  });

  it.each([
    ['a wrong APPCODE', '24hours', { appCode: '0'.repeat(32) }, 401],
    [
      'the 15-day token on the 24-hour path',
      '24hours',
      { token: 'e1f0a9c3d86b42570cd4e2b1a87f3d96' },
      403,
    ],
    ['no token', '15days', { form: 'lon=139.69222&lat=35.68972' }, 403],
    ['no coordinates', '15days', { form: 'token=e1f0a9c3d86b42570cd4e2b1a87f3d96' }, 400],
  ] as const)('refuses %s with an HTTP error', async (_name, kind, opts, status) => {
    const res = await weather(kind, opts);
    expect(res.status).toBe(status);
    expect(res.headers.get('x-ca-error-message')).toBeTruthy();
    expect(await res.text()).toBe('');
  });
});

describe('WeChat OAuth stand-in', () => {
  const oauth = (q: Record<string, string>, init: RequestInit = { method: 'POST' }) => {
    const s = server.settings;
    const query = new URLSearchParams({
      appid: s.wechatAppId,
      secret: s.wechatAppSecret,
      code: 'local-wx-code:user-1',
      grant_type: 'authorization_code',
      ...q,
    });
    return fetch(`${server.url}/sns/oauth2/access_token?${query}`, init).then((r) => r.json());
  };

  it('answers a stable union id per simulated user, which signs in at the back-end', async () => {
    const first = await oauth({});
    expect(first).toMatchObject({
      unionid: expect.stringMatching(/^o[\w-]{27}$/),
      scope: 'snsapi_userinfo',
      expires_in: 7200,
    });
    expect((await oauth({}, { method: 'GET' })).unionid).toBe(first.unionid);
    expect(
      (await oauth({}, { method: 'POST', headers: { 'content-type': 'application/json' } }))
        .unionid,
    ).toBe(first.unionid);
    expect((await oauth({ code: 'local-wx-code:user-2' })).unionid).not.toBe(first.unionid);
    // The back-end exchanges the simulator's code here too, and a bare union id proves nothing.
    const login = await call(server, '/tool/user/login/v1', { wechatCode: 'local-wx-code:user-1' });
    expect(login.envelope.code).toBe(1000);
    const bare = await call(server, '/tool/user/login/v1', { wechat: first.unionid });
    expect(bare.envelope.code).toBe(4026);
  });

  it.each([
    ['a wrong app id', { appid: 'wx-other' }, 40013],
    ['a wrong secret', { secret: 'nope' }, 40125],
    ['a code of another form', { code: 'user-1' }, 40029],
    ['an empty user in the code', { code: 'local-wx-code:' }, 40029],
    ['another grant type', { grant_type: 'client_credential' }, 40002],
  ])('answers WeChat’s error object for %s', async (_name, q, errcode) => {
    const answer = await oauth(q);
    expect(answer).toEqual({ errcode, errmsg: expect.any(String) });
  });
});

describe('development SMS outbox', () => {
  it('prints each code and answers the latest one per number', async () => {
    const phone = freshPhone();
    await call(server, '/v1/svc/sms', smsFields(server.settings, phone, server.clock.now));
    const code = await latestSms(server, phone);
    expect(code).toMatch(/^\d{6}$/);
    expect(printed.some((line) => line.includes(phone) && line.includes(code as string))).toBe(
      true,
    );
    const missing = await fetch(`${server.url}/dev/sms/latest?phone=13000000000`);
    expect(missing.status).toBe(404);
  });
});

describe('agreement documents', () => {
  it.each(AGREEMENT_DOCUMENTS.map((d) => [d.title, d.name]))(
    'serves %s at the primary and the backup path',
    async (title, name) => {
      const s = server.settings;
      for (const p of [
        `/account/${s.agreementAppId}/all/${name}.html`,
        `/account/${s.agreementBackupAppId}/${name}.html`,
      ]) {
        const res = await fetch(server.url + p);
        expect(res.status).toBe(200);
        expect(res.headers.get('content-type')).toContain('text/html');
        const html = await res.text();
        expect(html).toContain(`<title>${title}</title>`);
        expect(html).toContain(s.customerService);
        expect(html.replace(/<[^>]+>/g, '').match(/[\u4e00-\u9fff]/g)?.length).toBeGreaterThan(600);
      }
    },
  );

  it('links only to documents that exist', async () => {
    const s = server.settings;
    const html = await (
      await fetch(`${server.url}/account/${s.agreementAppId}/all/user_agreement.html`)
    ).text();
    const links = [...html.matchAll(/href="([^"]+)"/g)].map((m) => m[1]);
    expect(links.length).toBeGreaterThan(0);
    for (const link of links) expect((await fetch(server.url + link)).status).toBe(200);
  });

  it.each([
    '/account/com.velquor.travel/all/nope.html',
    '/account/other.app/all/privacy_policy.html',
    '/account/velquor/all/privacy_policy.html',
  ])('answers 404 for %s', async (p) => {
    expect((await fetch(server.url + p)).status).toBe(404);
  });
});

describe('web build', () => {
  const get = (p: string, accept = 'text/html') => fetch(server.url + p, { headers: { accept } });

  it('serves files and falls back to index.html for page routes', async () => {
    expect(await (await get('/')).text()).toContain('<div id="root">');
    expect(await (await get('/home/weather')).text()).toContain('<div id="root">');
    expect(await (await get('/_expo/app.js', '*/*')).text()).toBe('console.log(1)');
    expect((await get('/_expo/missing.js', '*/*')).status).toBe(404);
  });

  it('sends the compressed copy when there is one, and caches by name', async () => {
    const bundle = await fetch(`${server.url}/${HASHED_JS}`, {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(bundle.headers.get('content-encoding')).toBe('br');
    expect(await bundle.text()).toBe('console.log(2)');
    expect(bundle.headers.get('cache-control')).toContain('immutable');

    const plain = await fetch(`${server.url}/${HASHED_JS}`, {
      headers: { 'accept-encoding': 'identity' },
    });
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(await plain.text()).toBe('console.log(2)');

    for (const p of ['/', '/_expo/app.js']) {
      expect((await get(p, '*/*')).headers.get('cache-control')).toBe('no-cache');
    }
    // Not asked for again at every start, but not kept for good either: the name stays.
    expect((await get('/favicon.ico', '*/*')).headers.get('cache-control')).toBe(
      'public, max-age=86400',
    );
  });

  it('does not serve files outside the build', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      http
        .get(
          { host: '127.0.0.1', port: new URL(server.url).port, path: '/../../../../etc/passwd' },
          (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        )
        .on('error', reject);
    });
    expect([400, 403, 404]).toContain(status);
  });
});

describe('pages of a development server on another loopback port', () => {
  it.each([
    ['/tool/ft/loadData', 'content-type'],
    ['/whapi/json/aliweather/forecast24hours', 'authorization, content-type'],
  ])('may call %s', async (p, headers) => {
    const origin = 'http://localhost:8081';
    const pre = await fetch(server.url + p, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': headers,
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    expect(pre.headers.get('access-control-allow-headers')).toContain('authorization');
    const res = await fetch(server.url + p, { method: 'POST', headers: { origin } });
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.status).toBeLessThan(500);
  });

  it('are the only other origins allowed', async () => {
    const res = await fetch(`${server.url}/tool/ft/loadData`, {
      method: 'OPTIONS',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('outside local mode', () => {
  const { server: prod } = serverForSuite('sqlite', { localMode: false, webRoot });

  it.each([
    ['POST', '/whapi/json/aliweather/forecast24hours'],
    ['POST', '/whapi/json/aliweather/forecast15days'],
    [
      'GET',
      '/sns/oauth2/access_token?appid=a&secret=b&code=local-wx-code:u&grant_type=authorization_code',
    ],
    ['POST', '/sns/oauth2/access_token'],
    ['GET', '/dev/sms/latest?phone=13900000000'],
    ['GET', '/'],
  ])('has no %s %s', async (method, p) => {
    const res = await fetch(prod.url + p, { method, headers: { accept: 'text/html' } });
    expect(res.status).toBe(404);
  });

  it('still serves the API and the agreement documents, but sends no codes into an outbox', async () => {
    expect((await call(prod, '/tool/ft/loadData')).envelope.code).toBe(1000);
    expect(
      (await fetch(`${prod.url}/account/${prod.settings.agreementAppId}/all/privacy_policy.html`))
        .status,
    ).toBe(200);
    const sms = await call(
      prod,
      '/v1/svc/sms',
      smsFields(prod.settings, freshPhone(), prod.clock.now),
    );
    expect([sms.envelope.code, sms.envelope.message]).toEqual([5030, '短信服务暂不可用']);
  });
});

describe('security headers', () => {
  it.each([
    ['the web app', '/', 'text/html'],
    ['a document', '/account/com.velquor.travel/all/privacy_policy.html', 'text/html'],
    ['an API answer', '/tool/ft/loadData', 'text/plain'],
  ])('are on %s', async (_what, p, type) => {
    const res =
      p === '/tool/ft/loadData'
        ? await fetch(server.url + p, { method: 'POST' })
        : await fetch(server.url + p, { headers: { accept: 'text/html' } });
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(res.headers.get('content-security-policy')).toMatch(
      /default-src 'none'|frame-ancestors 'self'/,
    );
  });

  it('on a content-hashed bundle are only those that apply to a file that is no page', async () => {
    const res = await fetch(`${server.url}/${HASHED_JS}`);
    expect(res.headers.get('content-type')).toContain('javascript');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    expect(res.headers.get('content-security-policy')).toBeNull();
    expect(res.headers.get('x-frame-options')).toBeNull();
  });

  it('let the web app run its own scripts only, and frame only the documents', async () => {
    const csp = (await fetch(server.url)).headers.get('content-security-policy') ?? '';
    const directive = (name: string) =>
      csp
        .split(';')
        .map((d) => d.trim())
        .find((d) => d.startsWith(`${name} `));
    expect(directive('script-src')).toBe("script-src 'self'");
    expect(directive('frame-src')).toBe(
      `frame-src 'self' ${new URL(server.settings.agreementHost).origin}`,
    );
    expect(directive('object-src')).toBe("object-src 'none'");
    // Local mode is plain http: nothing may be upgraded to https there.
    expect(csp).not.toContain('upgrade-insecure-requests');
  });
});
