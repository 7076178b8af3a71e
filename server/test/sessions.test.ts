import { describe, expect, it } from 'vitest';
import { hashToken } from '../src/accounts.ts';
import { type Answer, call, ENGINES, type Session, signInByDevice } from './helpers.ts';
import { serverForSuite } from './suite.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const PER_USER = 3;

describe.each(ENGINES)('sessions on %s', (engine) => {
  const { server, store } = serverForSuite(engine, { tokensPerUser: PER_USER });
  const auto = (s: Session) => call(server, '/tool/user/autoLogin', { userId: s.userId }, s);
  const tokenOf = (a: Answer): string => a.envelope.data.userTokenVo.token;
  const signedIn = async (s: Session) => (await auto(s)).envelope.code === 1000;
  /** A signed-in call that changes no token: feedback carried with the session. */
  const feedbackSignedIn = async (s: Session) =>
    (await call(server, '/api/v1/svc/feedback/add', { content: '好', contact: '' }, s)).envelope
      .login === true;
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

  // The phone may stay offline for days after a lost answer: the old token still refreshes.
  it('keeps a replaced token valid until its successor is first used, however long that takes', async () => {
    const session = await signInByDevice(server);
    const fresh = { ...session, token: tokenOf(await auto(session)) };
    server.clock.now += 3 * DAY;
    expect(await feedbackSignedIn(session)).toBe(true);
    const retried = await auto(session);
    expect(tokenOf(retried)).toBe(fresh.token);
    expect(await feedbackSignedIn(fresh)).toBe(true);
    // Its successor is in use now: the old token is used up.
    expect(await feedbackSignedIn(session)).toBe(false);
  });

  // Presenting a used-up token means a copy of the chain is in other hands: every token of
  // it stops working, whichever call presented it; other sign-ins of the user stay.
  it.each([
    ['autoLogin', (s: Session) => signedIn(s)],
    ['a signed-in feedback', (s: Session) => feedbackSignedIn(s)],
  ])('revokes the whole chain when a used-up token comes back through %s', async (_n, use) => {
    const udid = `chain-${Math.random()}`;
    const other = await signInByDevice(server, udid);
    const first = await signInByDevice(server, udid);
    const second = { ...first, token: tokenOf(await auto(first)) };
    const third = { ...first, token: tokenOf(await auto(second)) };
    expect(await use(first)).toBe(false);
    expect(await feedbackSignedIn(second)).toBe(false);
    expect(await feedbackSignedIn(third)).toBe(false);
    expect(await signedIn(third)).toBe(false);
    expect(await feedbackSignedIn(other)).toBe(true);
  });

  it('keeps at most the cap of tokens after parallel first sign-ins of one device', async () => {
    const udid = `burst-${Math.random()}`;
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => call(server, '/tool/user/login/v1', { udid })),
    );
    expect(answers.map((a) => a.envelope.code)).toEqual(Array(20).fill(1000));
    const userIds = new Set(answers.map((a) => a.envelope.data.userVo.userId as number));
    expect(userIds.size).toBe(1);
    const [userId] = [...userIds] as [number];
    expect(await liveTokens(userId)).toBeLessThanOrEqual(PER_USER);
    const working = [];
    for (const a of answers) working.push(await feedbackSignedIn({ token: tokenOf(a), userId }));
    expect(working.filter(Boolean).length).toBe(await liveTokens(userId));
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

  it('keeps a replaced token while its successor is kept, and drops it with it', async () => {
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
    // Each sign-in keeps the newest PER_USER - 1 chains beside the one it starts.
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

    it('also revokes the rest of its chain', async () => {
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
