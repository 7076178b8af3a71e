/**
 * @jest-environment ./src/test_support/node_fetch_environment.js
 */
// Node's own fetch against a real loopback server.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { captureLog } from '../../common/logger';
import { settings } from '../../settings';
import { withNodeFetch } from '../../test_support/node_fetch';
import {
  FORECAST_15_DAYS_PATH,
  FORECAST_24_HOURS_PATH,
  fetchedAtHere,
  MojiWeatherRequestManager,
  WEATHER_TIMEOUT_MS,
  weatherUrl,
} from './moji_weather_request_manager';

withNodeFetch();

interface Seen {
  method?: string;
  url?: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

type Reply = (res: http.ServerResponse) => void;

describe('MojiWeatherRequestManager', () => {
  let server: http.Server;
  let base: string;
  let seen: Seen[];
  let reply: Reply;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (c: string) => (body += c));
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, headers: req.headers, body });
        reply(res);
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterEach(() => logs.stop());

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  let logs: ReturnType<typeof captureLog>;
  beforeEach(() => {
    logs = captureLog();
    seen = [];
    reply = (res) => {
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.end(JSON.stringify({ code: 0, data: { city: { name: '东京' } } }));
    };
    MojiWeatherRequestManager.timeoutMs = WEATHER_TIMEOUT_MS;
  });

  it("takes the relay's fetch time from the answer's headers", async () => {
    reply = (res) => {
      // Node writes the Date header itself, in whole seconds of its clock.
      res.setHeader('x-velquor-fetched-at', String(Date.now() - 20 * 60_000));
      res.end(JSON.stringify({ code: 0, data: {} }));
    };
    const before = Date.now();
    const { fetchedAt } = await MojiWeatherRequestManager.fetchForecast(
      base + FORECAST_24_HOURS_PATH,
    );
    const age = Date.now() - fetchedAt;
    expect(age).toBeGreaterThanOrEqual(19 * 60_000);
    expect(age).toBeLessThanOrEqual(20 * 60_000 + (Date.now() - before) + 1000);
  });

  it('posts lon and lat in that order, with no secret of its own', async () => {
    await MojiWeatherRequestManager.sendRequest(base + FORECAST_24_HOURS_PATH);
    await MojiWeatherRequestManager.sendRequest(base + FORECAST_15_DAYS_PATH);
    expect(seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ['POST', FORECAST_24_HOURS_PATH, 'lon=139.69222&lat=35.68972'],
      ['POST', FORECAST_15_DAYS_PATH, 'lon=139.69222&lat=35.68972'],
    ]);
    for (const s of seen) {
      expect(s.headers.authorization).toBeUndefined();
      expect(s.headers['content-type']).toBe('application/x-www-form-urlencoded');
    }
  });

  it('asks the back-end’s relay, on the API’s origin', () => {
    expect(weatherUrl(FORECAST_24_HOURS_PATH)).toBe(
      `${settings.apiBaseUrl}/weather${FORECAST_24_HOURS_PATH}`,
    );
  });

  it('parses a body declared as JSON once and hands over the value', async () => {
    await expect(
      MojiWeatherRequestManager.sendRequest(base + FORECAST_24_HOURS_PATH),
    ).resolves.toEqual({ code: 0, data: { city: { name: '东京' } } });
    // Declared as plain text, the body is read the same way.
    reply = (res) => {
      res.setHeader('Content-Type', 'text/plain');
      res.end('{"data":{"n":"1"}}');
    };
    await expect(
      MojiWeatherRequestManager.sendRequest(base + FORECAST_24_HOURS_PATH),
    ).resolves.toEqual({ data: { n: '1' } });
  });

  it.each<[string, Reply]>([
    [
      'an HTTP error status',
      (res) => {
        res.statusCode = 403;
        res.end('{"message":"Invalid AppCode"}');
      },
    ],
    ['a body that is not JSON', (res) => res.end('<html>busy</html>')],
  ])('fails on %s', async (_, r) => {
    reply = r;
    await expect(
      MojiWeatherRequestManager.sendRequest(base + FORECAST_24_HOURS_PATH),
    ).rejects.toThrow();
  });

  it.each<[string, Reply]>([
    ['never answers', () => {}],
    [
      'sends its head and then stalls',
      (res) => {
        res.setHeader('Content-Type', 'application/json');
        res.flushHeaders();
        res.write('{"code":');
      },
    ],
  ])('gives up on a service that %s', async (_, r) => {
    expect(WEATHER_TIMEOUT_MS).toBe(15_000);
    // A short limit here so the test does not wait the real 15 s.
    MojiWeatherRequestManager.timeoutMs = 200;
    reply = r;
    const started = Date.now();
    await expect(
      MojiWeatherRequestManager.sendRequest(base + FORECAST_24_HOURS_PATH),
    ).rejects.toThrow(/timeout/);
    // One limit for head and body together, not one each.
    expect(Date.now() - started).toBeLessThan(390);
  });

  it('logs the address and the form of each exchange', async () => {
    const cap = captureLog();
    try {
      await MojiWeatherRequestManager.sendRequest(base + FORECAST_24_HOURS_PATH);
    } finally {
      cap.stop();
    }
    const text = cap.lines.join('\n');
    expect(text).toContain(FORECAST_24_HOURS_PATH);
    expect(text).toContain('lon=139.69222&lat=35.68972');
  });
});

describe('fetchedAtHere', () => {
  const ARRIVED = Date.parse('2024-05-03T01:00:00.400Z');
  const headers = (h: Record<string, string>) => ({
    header: (name: string) => h[name.toLowerCase()] ?? null,
  });
  const relayFetched = Date.parse('2024-05-03T00:40:00.000Z');
  it.each([
    ['no header: the arrival', {}, ARRIVED],
    ['a stamp that is not a time', { 'x-velquor-fetched-at': 'soon' }, ARRIVED],
    [
      "the relay's age, on a phone clock in step",
      { 'x-velquor-fetched-at': String(relayFetched), date: 'Fri, 03 May 2024 01:00:00 GMT' },
      ARRIVED - 20 * 60_000,
    ],
    [
      'the same age on a phone clock 7 minutes behind',
      { 'x-velquor-fetched-at': String(relayFetched), date: 'Fri, 03 May 2024 01:07:00 GMT' },
      ARRIVED - 27 * 60_000,
    ],
    [
      'without a Date header: the stamp against the arrival',
      { 'x-velquor-fetched-at': String(relayFetched) },
      relayFetched,
    ],
    [
      'a stamp after the answer: never later than the arrival',
      { 'x-velquor-fetched-at': String(ARRIVED + 60_000) },
      ARRIVED,
    ],
  ])('%s', (_n, h, expected) => {
    expect(fetchedAtHere(headers(h), ARRIVED)).toBe(expected);
  });
});
