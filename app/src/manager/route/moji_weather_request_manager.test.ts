/**
 * @jest-environment node
 */
// The node environment makes axios use its node http adapter against a real loopback server.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { captureLog } from '../../common/logger';
import { settings } from '../../settings';
import {
  FORECAST_15_DAYS_PATH,
  FORECAST_24_HOURS_PATH,
  MojiWeatherRequestManager,
  WEATHER_TIMEOUT_MS,
} from './moji_weather_request_manager';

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
    MojiWeatherRequestManager.init();
  });

  it('posts lon, lat and token in that order with the APPCODE header', async () => {
    await MojiWeatherRequestManager.sendRequest(
      settings.weather24hToken,
      base + FORECAST_24_HOURS_PATH,
    );
    await MojiWeatherRequestManager.sendRequest(
      settings.weather15dToken,
      base + FORECAST_15_DAYS_PATH,
    );
    expect(seen.map((s) => [s.method, s.url])).toEqual([
      ['POST', FORECAST_24_HOURS_PATH],
      ['POST', FORECAST_15_DAYS_PATH],
    ]);
    expect(seen[0].body).toBe(`lon=139.69222&lat=35.68972&token=${settings.weather24hToken}`);
    expect(seen[1].body).toBe(`lon=139.69222&lat=35.68972&token=${settings.weather15dToken}`);
    for (const s of seen) {
      expect(s.headers.authorization).toBe(`APPCODE ${settings.weatherAppCode}`);
      expect(s.headers['content-type']).toBe('application/x-www-form-urlencoded');
    }
  });

  it('URL-encodes the form fields', async () => {
    await MojiWeatherRequestManager.sendRequest('a+b&c=d 东', base + FORECAST_24_HOURS_PATH);
    expect(seen[0].body).toBe('lon=139.69222&lat=35.68972&token=a%2Bb%26c%3Dd+%E4%B8%9C');
    expect(new URLSearchParams(seen[0].body).get('token')).toBe('a+b&c=d 东');
  });

  it('parses a body declared as JSON once and hands over the value', async () => {
    await expect(
      MojiWeatherRequestManager.sendRequest('t', base + FORECAST_24_HOURS_PATH),
    ).resolves.toEqual({ code: 0, data: { city: { name: '东京' } } });
    // Declared as plain text, the body is read the same way.
    reply = (res) => {
      res.setHeader('Content-Type', 'text/plain');
      res.end('{"data":{"n":"1"}}');
    };
    await expect(
      MojiWeatherRequestManager.sendRequest('t', base + FORECAST_24_HOURS_PATH),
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
      MojiWeatherRequestManager.sendRequest('t', base + FORECAST_24_HOURS_PATH),
    ).rejects.toThrow();
  });

  it('gives up on a service that never answers', async () => {
    expect(MojiWeatherRequestManager._req.defaults.timeout).toBe(WEATHER_TIMEOUT_MS);
    expect(WEATHER_TIMEOUT_MS).toBe(15_000);
    // A short limit here so the test does not wait the real 15 s.
    MojiWeatherRequestManager._req.defaults.timeout = 200;
    reply = () => {};
    await expect(
      MojiWeatherRequestManager.sendRequest('t', base + FORECAST_24_HOURS_PATH),
    ).rejects.toThrow(/timeout/);
  });

  it('never writes the APPCODE or a token to the log', async () => {
    const cap = captureLog();
    try {
      await MojiWeatherRequestManager.sendRequest(
        settings.weather24hToken,
        base + FORECAST_24_HOURS_PATH,
      );
      reply = (res) => {
        res.statusCode = 500;
        // A service echoing the credentials back must not leak them either.
        res.end(`bad token ${settings.weather15dToken} for ${settings.weatherAppCode}`);
      };
      await MojiWeatherRequestManager.sendRequest(
        settings.weather15dToken,
        base + FORECAST_15_DAYS_PATH,
      ).catch(() => undefined);
    } finally {
      cap.stop();
    }
    const text = cap.lines.join('\n');
    expect(text).toContain(FORECAST_24_HOURS_PATH);
    expect(text).toContain('lon=139.69222&lat=35.68972&token=***');
    expect(text).toContain('500');
    for (const secret of [
      settings.weatherAppCode,
      settings.weather24hToken,
      settings.weather15dToken,
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});
