import { describe, expect, it } from 'vitest';
import { hashToken } from '../src/accounts.ts';
import { type Answer, call, ENGINES, type Session, signInByDevice } from './helpers.ts';
import { serverForSuite } from './suite.ts';

const MINUTE = 60_000;
const GRACE_SECONDS = 600;
const PER_USER = 3;

describe.each(ENGINES)('sessions on %s', (engine) => {
  const { server, store } = serverForSuite(engine, {
    tokenGraceSeconds: GRACE_SECONDS,
    tokensPerUser: PER_USER,
  });
  const auto = (s: Session) => call(server, '/tool/user/autoLogin', { userId: s.userId }, s);
  const tokenOf = (a: Answer): string => a.envelope.data.userTokenVo.token;
  const signedIn = async (s: Session) => (await auto(s)).envelope.code === 1000;
  const liveTokens = async (userId: number) =>
    (
      await store.storage.db
        .selectFrom('user_tokens')
        .select('token_hash')
        .where('user_id', '=', userId)
        .execute()
    ).length;

  it('answers a retried autoLogin whose answer was lost with the same new token', async () => {
    const session = await signInByDevice(server);
    const lost = await auto(session);
    server.clock.now += MINUTE;
    const retried = await auto(session);
    expect(retried.envelope.code).toBe(1000);
    expect(tokenOf(retried)).toBe(tokenOf(lost));
    expect(await signedIn({ ...session, token: tokenOf(retried) })).toBe(true);
  });

  it('lets two refreshes with one token both succeed', async () => {
    const session = await signInByDevice(server);
    const answers = await Promise.all([auto(session), auto(session), auto(session)]);
    expect(answers.map((a) => a.envelope.code)).toEqual([1000, 1000, 1000]);
    expect(new Set(answers.map(tokenOf)).size).toBe(1);
    expect(await signedIn({ ...session, token: tokenOf(answers[0] as Answer) })).toBe(true);
  });

  it('ends the replaced token after the grace period', async () => {
    const session = await signInByDevice(server);
    const fresh = tokenOf(await auto(session));
    server.clock.now += GRACE_SECONDS * 1000;
    expect(await signedIn(session)).toBe(false);
    expect(await signedIn({ ...session, token: fresh })).toBe(true);
  });

  it('keeps a few live tokens per user and revokes the oldest first', async () => {
    const udid = `cap-${Date.now()}`;
    const sessions: Session[] = [];
    for (let i = 0; i < PER_USER + 2; i++) {
      server.clock.now += 1000;
      sessions.push(await signInByDevice(server, udid));
    }
    expect(await liveTokens(sessions[0]!.userId)).toBe(PER_USER);
    const valid = [];
    for (const s of sessions) valid.push(await signedIn(s));
    expect(valid).toEqual([false, false, true, true, true]);
  });

  it('keeps a replaced token in its grace period while its successor is kept, and drops it with it', async () => {
    const udid = `grace-${Date.now()}`;
    const stored = async (userId: number) =>
      new Set(
        (
          await store.storage.db
            .selectFrom('user_tokens')
            .select('token_hash')
            .where('user_id', '=', userId)
            .execute()
        ).map((r) => r.token_hash),
      );
    const first = await signInByDevice(server, udid);
    server.clock.now += 1000;
    const successor = tokenOf(await auto(first));
    const held: boolean[] = [];
    // Each sign-in keeps the newest PER_USER - 1 live tokens beside the one it issues.
    for (let i = 0; i < PER_USER; i++) {
      server.clock.now += 1000;
      await signInByDevice(server, udid);
      const tokens = await stored(first.userId);
      held.push(tokens.has(hashToken(first.token)) && tokens.has(hashToken(successor)));
      if (!tokens.has(hashToken(successor))) expect(tokens.has(hashToken(first.token))).toBe(false);
    }
    expect(held).toEqual([true, true, false]);
    expect((await stored(first.userId)).size).toBe(PER_USER);
  });

  it('drops tokens past their lifetime', async () => {
    const udid = `old-${Date.now()}`;
    const first = await signInByDevice(server, udid);
    server.clock.now += server.settings.tokenLifetimeDays * 24 * 60 * MINUTE;
    await signInByDevice(server, udid);
    expect(await liveTokens(first.userId)).toBe(1);
  });

  describe('/tool/user/signOut', () => {
    const signOut = (s: Partial<Session>) => call(server, '/tool/user/signOut', {}, s);

    it('revokes the token it is sent with, and only that one', async () => {
      const udid = `two-${Date.now()}`;
      const phone = await signInByDevice(server, udid);
      const tablet = await signInByDevice(server, udid);
      expect((await signOut(phone)).envelope.code).toBe(1000);
      expect(await signedIn(phone)).toBe(false);
      expect(await signedIn(tablet)).toBe(true);
    });

    it('also revokes a replaced token still in its grace period', async () => {
      const session = await signInByDevice(server);
      const fresh = { ...session, token: tokenOf(await auto(session)) };
      await signOut(fresh);
      expect(await signedIn(fresh)).toBe(false);
      expect(await signedIn(session)).toBe(false);
    });

    it('accepts a token that is already gone or none at all', async () => {
      const session = await signInByDevice(server);
      await signOut(session);
      expect((await signOut(session)).envelope.code).toBe(1000);
      expect((await signOut({})).envelope.code).toBe(1000);
    });
  });
});
