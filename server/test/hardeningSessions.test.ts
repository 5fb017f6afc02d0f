import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { issueAccessToken } from '../src/auth/tokens';
import { disconnectExpiredSockets } from '../src/socket';
import { connected, nextEvent, startTestServer, type TestServer } from './support/server';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

const refresh = (token: unknown) => t.call('POST', '/auth/refresh', { body: { refresh_token: token } });

describe('token renewal retried at once', () => {
  test('100 renewals with one token all get the same successor, which keeps the session', async () => {
    const client = await t.newClient('complete');
    const first = await t.login(client.alias, client.password);
    const answers = await Promise.all(Array.from({ length: 100 }, () => refresh(first.refreshToken)));
    assert.deepEqual(
      [...new Set(answers.map((answer) => answer.status))],
      [200],
      answers.map((a) => a.status).join(','),
    );
    const successors = new Set(answers.map((answer) => answer.body.refreshToken));
    assert.equal(successors.size, 1);
    for (const answer of answers.slice(0, 5)) {
      const profile = await t.call('GET', '/auth/profile', { token: answer.body.accessToken as string });
      assert.equal(profile.status, 200);
    }
    const next = await refresh([...successors][0]);
    assert.equal(next.status, 200, 'the successor renews the session');
    assert.equal(
      (await t.call('GET', '/auth/profile', { token: next.body.accessToken as string })).status,
      200,
    );
  });

  test('after the grace period, reuse still revokes the whole family', async () => {
    const client = await t.newClient('complete');
    const first = await t.login(client.alias, client.password);
    const second = await refresh(first.refreshToken);
    assert.equal(second.status, 200);
    t.clock.advance(61);
    const reuse = await refresh(first.refreshToken);
    assert.equal(reuse.status, 401);
    assert.equal((await refresh(second.body.refreshToken)).status, 401, 'the successor dies with its family');
    const profile = await t.call('GET', '/auth/profile', { token: second.body.accessToken as string });
    assert.equal(profile.status, 401);
  });

  test('within the grace period, reuse once the successor has been used revokes too', async () => {
    const client = await t.newClient('complete');
    const first = await t.login(client.alias, client.password);
    const second = await refresh(first.refreshToken);
    const third = await refresh(second.body.refreshToken);
    assert.equal(third.status, 200);
    assert.equal((await refresh(first.refreshToken)).status, 401);
    assert.equal((await refresh(third.body.refreshToken)).status, 401);
  });

  test('the successor is kept sealed, never in clear', async () => {
    const client = await t.newClient('complete');
    const first = await t.login(client.alias, client.password);
    const second = await refresh(first.refreshToken);
    const rows = t.server.db.prepare('SELECT successor_sealed FROM refresh_tokens').all() as {
      successor_sealed: string | null;
    }[];
    for (const row of rows) {
      assert.equal((row.successor_sealed ?? '').includes(String(second.body.refreshToken)), false);
    }
    assert.equal((await refresh('x'.repeat(43))).status, 401);
  });
});

describe('sign-out', () => {
  const logout = (body: Record<string, unknown>, token?: string) =>
    t.call('POST', '/auth/logout', { body, token });
  const profile = (token: string) => t.call('GET', '/auth/profile', { token });

  test('ends that session only: its tokens (renewed ones too) and its socket stop working', async () => {
    const client = await t.newClient('complete');
    const other = await t.login(client.alias, client.password);
    const first = await t.login(client.alias, client.password);
    // A renewed pair: the spent token and its successor are one session, both must die.
    const renewed = await refresh(first.refreshToken);
    assert.equal(renewed.status, 200);
    const socket = t.socket(renewed.body.accessToken as string);
    await connected(socket);
    const closed = nextEvent<string>(socket, 'disconnect');

    const answer = await logout(
      { refresh_token: renewed.body.refreshToken },
      renewed.body.accessToken as string,
    );
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.match(String(answer.body.message), /déconnecté/);

    assert.equal((await refresh(renewed.body.refreshToken)).status, 401);
    assert.equal((await refresh(first.refreshToken)).status, 401, 'within the grace period too');
    assert.equal((await profile(renewed.body.accessToken as string)).status, 401);
    assert.equal((await profile(first.accessToken)).status, 401);
    assert.equal(await closed, 'io server disconnect');

    assert.equal((await profile(other.accessToken)).status, 200, 'another sign-in of the client lives on');
    assert.equal((await refresh(other.refreshToken)).status, 200);
  });

  // A renewal whose answer was lost leaves the app with the rotated token; no live bearer goes with it.
  for (const rotated of [false, true]) {
    test(`a refresh token ${rotated ? 'already rotated' : 'never used'}, without a bearer, ends its whole session`, async () => {
      const client = await t.newClient('complete');
      const first = await t.login(client.alias, client.password);
      const renewed = await refresh(first.refreshToken);
      assert.equal(renewed.status, 200);
      const held = rotated ? first.refreshToken : (renewed.body.refreshToken as string);
      const answer = await logout({ refresh_token: held });
      assert.equal(answer.status, 200, answer.text);
      assert.equal((await refresh(first.refreshToken)).status, 401, 'the rotated token');
      assert.equal((await refresh(renewed.body.refreshToken)).status, 401, 'its successor');
      assert.equal((await profile(renewed.body.accessToken as string)).status, 401);
    });
  }

  test('either token alone ends the session; a repeated or unknown sign-out changes nothing', async () => {
    const client = await t.newClient('complete');
    const byRefresh = await t.login(client.alias, client.password);
    const byAccess = await t.login(client.alias, client.password);
    assert.equal((await logout({ refresh_token: byRefresh.refreshToken })).status, 200);
    assert.equal((await profile(byRefresh.accessToken)).status, 401);
    assert.equal((await logout({}, byAccess.accessToken)).status, 200);
    assert.equal((await refresh(byAccess.refreshToken)).status, 401);

    assert.equal((await logout({ refresh_token: byRefresh.refreshToken })).status, 200);
    assert.equal((await logout({ refresh_token: 'inconnu' })).status, 200);
    const empty = await logout({});
    assert.equal(empty.status, 400);
    assert.match(String(empty.body.message), /jeton/);
  });
});

describe('live sockets end with their session', () => {
  test('a password reset disconnects every socket of the client at once', async () => {
    const client = await t.newClient('complete');
    const one = await t.login(client.alias, client.password);
    const two = await t.login(client.alias, client.password);
    const sockets = [t.socket(one.accessToken), t.socket(two.accessToken)];
    await Promise.all(sockets.map(connected));
    const closed = sockets.map((socket) => nextEvent<string>(socket, 'disconnect'));

    const requested = await t.call('POST', '/auth/forgot-password/request', {
      body: { identifier: client.alias, identifierType: 'alias' },
    });
    const code = await t.latestCode(client.email as string, 'password-reset');
    const reset = await t.call('POST', '/auth/forgot-password/reset', {
      body: { resetToken: requested.body.resetToken, code, newPassword: 'Nouveau1234' },
    });
    assert.equal(reset.status, 200, reset.text);
    assert.deepEqual(await Promise.all(closed), ['io server disconnect', 'io server disconnect']);
  });

  test('a password change keeps the socket of the session that made it and closes the others', async () => {
    const client = await t.newClient('complete');
    const mine = await t.login(client.alias, client.password);
    const other = await t.login(client.alias, client.password);
    const kept = t.socket(mine.accessToken);
    const ended = t.socket(other.accessToken);
    await Promise.all([connected(kept), connected(ended)]);
    const endedClosed = nextEvent<string>(ended, 'disconnect');
    await t.call('POST', '/auth/send-otp', { token: mine.accessToken, body: { purpose: 'password-change' } });
    const code = await t.latestCode(client.email as string, 'password-change');
    const changed = await t.call('POST', '/auth/change-password', {
      token: mine.accessToken,
      body: { code, newPassword: 'Nouveau1234' },
    });
    assert.equal(changed.status, 200, changed.text);
    assert.equal(await endedClosed, 'io server disconnect');
    assert.equal(kept.connected, true);
    const live = nextEvent<{ title: string }>(kept, 'notification');
    await t.call('POST', `/dev/clients/${client.id}/notifications`, {
      body: { title: 'Test', message: 'Encore là' },
    });
    assert.equal((await live).title, 'Test');
  });

  test('a revoked family (renewal reuse) disconnects its sockets', async () => {
    const client = await t.newClient('complete');
    const first = await t.login(client.alias, client.password);
    const socket = t.socket(first.accessToken);
    await connected(socket);
    const closed = nextEvent<string>(socket, 'disconnect');
    await refresh(first.refreshToken);
    t.clock.advance(61);
    assert.equal((await refresh(first.refreshToken)).status, 401);
    assert.equal(await closed, 'io server disconnect');
  });

  test('a socket is closed once its access token has expired', async () => {
    const client = await t.newClient('complete');
    const { accessToken } = await t.login(client.alias, client.password);
    const socket = t.socket(accessToken);
    await connected(socket);
    disconnectExpiredSockets(t.server.ctx);
    assert.equal(socket.connected, true, 'a live token keeps its socket');
    const closed = nextEvent<string>(socket, 'disconnect');
    t.clock.advance(901);
    disconnectExpiredSockets(t.server.ctx);
    assert.equal(await closed, 'io server disconnect');
  });
});

describe('an access token and its session', () => {
  test("a token naming one client and another client's session is refused, over HTTP and on the socket", async () => {
    const a = await t.newClient('complete');
    const b = await t.newClient('complete');
    const aTokens = await t.login(a.alias, a.password);
    await t.login(b.alias, b.password);
    const aSession = t.server.db
      .prepare('SELECT family_id FROM refresh_tokens WHERE client_id = ? AND revoked_at IS NULL')
      .get(a.id) as { family_id: string };
    const { ctx } = t.server;
    const forged = issueAccessToken(
      ctx.settings.tokenSecret,
      { clientId: b.id, sessionId: aSession.family_id },
      ctx.now(),
      ctx.settings.accessTokenTtlSeconds,
    );
    assert.equal((await t.call('GET', '/auth/profile', { token: forged })).status, 401);
    await assert.rejects(connected(t.socket(forged)), /Session expirée/);
    // A's own token for that session still works on both.
    assert.equal((await t.call('GET', '/auth/profile', { token: aTokens.accessToken })).status, 200);
    await connected(t.socket(aTokens.accessToken));
  });
});
