import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { SmoothStore } from '../src/rateLimits';
import { otherCode, startTestServer, type TestServer } from './support/server';

const WAIT_TEXT = /Réessayez dans \d+ (seconde|minute|heure)s?\.$/;

describe('recovery codes cannot be guessed in any useful time', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  test('an attacker looping on new codes and wrong guesses needs over five years on average', async () => {
    const victim = await t.newClient('complete');
    const email = victim.email as string;
    const hours = 30;
    const end = t.clock.now + hours * 3600_000;
    let guesses = 0;
    let refusals = 0;
    // Covers 30 hours of test-clock time. Both ways round the loop advance the clock, by the
    // announced wait after a refused request or by 60 seconds after a run of guesses; the loop's
    // end depends on it.
    while (t.clock.now < end) {
      const requested = await t.call('POST', '/auth/forgot-password/request', {
        body: { identifier: victim.alias, identifierType: 'alias' },
      });
      if (requested.status === 429) {
        refusals += 1;
        assert.match(requested.body.message as string, WAIT_TEXT);
        t.clock.advance(Number(requested.body.retryAfter));
        continue;
      }
      assert.equal(requested.status, 200, requested.text);
      // A different wrong value at each try, as a real attacker would.
      let wrong = await t.latestCode(email, 'password-reset');
      for (;;) {
        wrong = otherCode(wrong);
        const guess = await t.call('POST', '/auth/forgot-password/verify', {
          body: { resetToken: requested.body.resetToken, code: wrong },
        });
        // 400 means the code was compared and found wrong, so it counts as a guess and the same
        // reset token is tried again. Anything else has to be a 429, which ends this token's run.
        if (guess.status === 400) {
          guesses += 1;
          continue;
        }
        assert.equal(guess.status, 429, guess.text);
        // The guess that used up a code was still checked; a lock refusal checks nothing.
        if (guess.body.message === 'Trop de tentatives. Demandez un nouveau code.') guesses += 1;
        break;
      }
      t.clock.advance(60);
    }
    assert.ok(refusals > 0, 'the account was never locked');
    const guessesPerHour = guesses / hours;
    // Each guess hits one code among a million; fresh codes give no better odds.
    const expectedYears = 1_000_000 / guessesPerHour / (24 * 365);
    // For example, 20 guesses an hour gives 1,000,000 / 20 = 50,000 hours, about 5.7 years, and
    // passes. Five years is reached near 22.8 guesses an hour, so 684 guesses over the 30 hours is
    // the most this allows.
    assert.ok(expectedYears > 5, `${guessesPerHour} guesses per hour: ${expectedYears.toFixed(1)} years`);
    const mails = (await t.call('GET', `/dev/mailbox?to=${encodeURIComponent(email)}`)).body
      .data as unknown[];
    // Allows five e-mails an hour plus one extra batch of five: 155 for the 30 hours.
    assert.ok(mails.length <= hours * 5 + 5, `${mails.length} e-mails`);
  });

  test('the lock says when to try again, and the owner gets in once it has passed', async () => {
    const client = await t.newClient('complete');
    const email = client.email as string;
    const wrongs: number[] = [];
    let locked: Awaited<ReturnType<TestServer['call']>> | undefined;
    // Makes at most 25 wrong guesses, five for each of five codes. The start of the message tells
    // the account lock from the 429 for one used-up code, so a used-up code leads to a new round
    // and only the lock stops both loops early.
    for (let round = 0; round < 5 && !locked; round++) {
      const requested = await t.call('POST', '/auth/forgot-password/request', {
        body: { identifier: email, identifierType: 'email' },
      });
      assert.equal(requested.status, 200, requested.text);
      let wrong = await t.latestCode(email, 'password-reset');
      for (let attempt = 0; attempt < 5; attempt++) {
        wrong = otherCode(wrong);
        const guess = await t.call('POST', '/auth/forgot-password/verify', {
          body: { resetToken: requested.body.resetToken, code: wrong },
        });
        wrongs.push(guess.status);
        if (
          typeof guess.body.message === 'string' &&
          guess.body.message.startsWith('Trop de codes incorrects')
        ) {
          locked = guess;
          break;
        }
      }
    }
    assert.ok(locked, `never locked: ${wrongs.join(',')}`);
    assert.equal(locked.status, 429);
    assert.match(locked.body.message as string, WAIT_TEXT);
    assert.ok(Number(locked.body.retryAfter) > 0);

    // Even the right code is refused while the lock lasts.
    t.clock.advance(120);
    const requested = await t.call('POST', '/auth/forgot-password/request', {
      body: { identifier: email, identifierType: 'email' },
    });
    const code = await t.latestCode(email, 'password-reset');
    const refused = await t.call('POST', '/auth/forgot-password/verify', {
      body: { resetToken: requested.body.resetToken, code },
    });
    assert.equal(refused.status, 429);

    // Added to the 120 seconds already gone, this passes the end announced when the lock began.
    t.clock.advance(Number(locked.body.retryAfter));
    const again = await t.call('POST', '/auth/forgot-password/request', {
      body: { identifier: email, identifierType: 'email' },
    });
    assert.equal(again.status, 200, again.text);
    const verified = await t.call('POST', '/auth/forgot-password/verify', {
      body: { resetToken: again.body.resetToken, code: await t.latestCode(email, 'password-reset') },
    });
    assert.equal(verified.status, 200, verified.text);
  });

  test('codes sent to one account are limited across purposes, with the wait in the answer', async () => {
    const client = await t.newClient('complete');
    const { accessToken } = await t.login(client.alias, client.password);
    const sends = [
      () => t.call('POST', '/auth/send-otp', { token: accessToken, body: { purpose: 'password-change' } }),
      () =>
        t.call('POST', '/auth/forgot-password/request', {
          body: { identifier: client.alias, identifierType: 'alias' },
        }),
    ];
    const statuses: number[] = [];
    // Alternates the two purposes: password change at 0, 2 and 4, recovery at 1 and 3. Neither
    // reaches five alone, so the refusal of the sixth request shows that one count covers both.
    for (let index = 0; index < 5; index++) statuses.push((await sends[index % 2]()).status);
    assert.deepEqual(statuses, [200, 200, 200, 200, 200]);
    const refused = await sends[1]();
    assert.equal(refused.status, 429);
    assert.match(refused.body.message as string, /^Trop de codes demandés pour ce compte\. Réessayez dans/);
    const mails = (await t.call('GET', `/dev/mailbox?to=${encodeURIComponent(client.email as string)}`)).body
      .data as unknown[];
    assert.equal(mails.length, 5);
    t.clock.advance(3600);
    assert.equal((await sends[1]()).status, 200);
  });
});

describe('sign-in locks an account after too many wrong passwords', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  test('the right password after a run of wrong ones is refused until the lock ends', async () => {
    const client = await t.newClient('complete');
    const login = (password: string) =>
      t.call('POST', '/auth/login', { body: { emailOrAlias: client.alias, password } });
    const statuses: number[] = [];
    // Ten wrong passwords are still checked and answer 401; from the eleventh on the account is
    // locked and the answer is 429. Each password differs, since an immediate repeat of the same
    // one counts only once.
    for (let attempt = 0; attempt < 12; attempt++) statuses.push((await login(`wrong-${attempt}A`)).status);
    assert.deepEqual(statuses, [...Array(10).fill(401), 429, 429]);
    const refused = await login(client.password);
    assert.equal(refused.status, 429);
    assert.match(refused.body.message as string, /^Trop de tentatives de connexion pour ce compte\./);
    assert.match(refused.body.message as string, WAIT_TEXT);
    assert.equal('accessToken' in refused.body, false);
    // The e-mail setup form checks the same password: it is locked too.
    const setup = await t.call('POST', '/auth/email-setup/request', {
      body: { identifier: client.alias, password: client.password, email: 'new@example.com' },
    });
    assert.equal(setup.status, 429);

    t.clock.advance(15 * 60);
    assert.equal((await login(client.password)).status, 200);
    // A success forgives the earlier mistakes.
    assert.equal((await login('wrong-againA1')).status, 401);
  });

  test("the app's immediate repeat of a refused sign-in counts as one wrong password", async () => {
    const client = await t.newClient('complete');
    // Nine passwords, each sent twice under the two field names, make 18 refusals. Were the
    // repeats counted, the limit of ten would be reached in the fifth pass and the sixth would get
    // 429 instead of 401. Counted once each they stay at nine, one short of the lock, so the right
    // password still works.
    for (let attempt = 0; attempt < 9; attempt++) {
      const password = `wrong-${attempt}C`;
      assert.equal(
        (await t.call('POST', '/auth/login', { body: { emailOrAlias: client.alias, password } })).status,
        401,
      );
      assert.equal(
        (await t.call('POST', '/auth/login', { body: { email: client.alias, password } })).status,
        401,
      );
    }
    const right = await t.call('POST', '/auth/login', {
      body: { emailOrAlias: client.alias, password: client.password },
    });
    assert.equal(right.status, 200, right.text);
  });

  // The per-address limits are raised by the test server: the burst stands for many addresses.
  test('of 50 wrong passwords sent at once, no more are checked than the limit', async () => {
    const client = await t.newClient('complete');
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, index) =>
        t.call('POST', '/auth/login', { body: { emailOrAlias: client.alias, password: `wrong-${index}B` } }),
      ),
    );
    const checked = answers.filter((answer) => answer.status === 401).length;
    const refused = answers.filter((answer) => answer.status === 429);
    assert.equal(checked, 10, `${checked} of 50 parallel wrong passwords were checked`);
    assert.equal(refused.length, 40);
    for (const answer of refused) assert.deepEqual(answer.body, refused[0].body);
    const counted = t.server.db
      .prepare("SELECT count(*) AS n FROM auth_failures WHERE client_id = ? AND kind = 'password'")
      .get(client.id) as { n: number };
    assert.equal(counted.n, 10);
    assert.equal(
      (
        await t.call('POST', '/auth/login', {
          body: { emailOrAlias: client.alias, password: client.password },
        })
      ).status,
      429,
    );
  });

  test('the right password at the end of a burst answers as the wrong ones past the limit do', async () => {
    const client = await t.newClient('complete');
    const guesses = Array.from({ length: 50 }, (_, index) => `wrong-${index}D`);
    guesses.push(client.password);
    const answers = await Promise.all(
      guesses.map((password) =>
        t.call('POST', '/auth/login', { body: { emailOrAlias: client.alias, password } }),
      ),
    );
    const right = answers[answers.length - 1];
    const wrongRefused = answers.slice(0, -1).filter((answer) => answer.status === 429);
    assert.ok(wrongRefused.length > 0, 'no wrong password of the burst was refused');
    assert.equal(right.status, 429, right.text);
    assert.deepEqual(right.body, wrongRefused[0].body);
  });

  test('the same wrong password sent five times at once counts once', async () => {
    const client = await t.newClient('complete');
    const login = (password: string) =>
      t.call('POST', '/auth/login', { body: { emailOrAlias: client.alias, password } });
    const same = await Promise.all(Array.from({ length: 5 }, () => login('same-wrongE1')));
    assert.deepEqual(
      same.map((answer) => answer.status),
      [401, 401, 401, 401, 401],
    );
    for (let attempt = 0; attempt < 9; attempt++)
      assert.equal((await login(`wrong-${attempt}E`)).status, 401);
    assert.equal((await login('wrong-lastE')).status, 429, 'one repeated guess counts once');
  });
});

describe('per-address and per-client request limits', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({
      authRateLimitMax: 3,
      codeSendRateLimitMax: 2,
    });
  });
  after(() => t.close());

  test('password checks from one address are limited, with a French 429 and Retry-After', async () => {
    const client = await t.newClient('complete');
    const statuses: number[] = [];
    let last: Response | undefined;
    // The name changes at each try so that no single account's count is involved; the fourth
    // request exceeds the limit of three set for this server. The raw response is kept because its
    // Retry-After header is read below.
    for (let attempt = 0; attempt < 4; attempt++) {
      last = await fetch(`${t.origin}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ emailOrAlias: `nobody${attempt}`, password: client.password }),
      });
      statuses.push(last.status);
    }
    assert.deepEqual(statuses, [401, 401, 401, 429]);
    const body = (await (last as Response).json()) as { message: string };
    assert.match(body.message, /^Trop de tentatives depuis cette adresse\. Réessayez dans/);
    assert.ok(Number((last as Response).headers.get('retry-after')) > 0);
  });

  test('requests that send a code are limited per address', async () => {
    const statuses: number[] = [];
    // These aliases are unknown, so the answer is 404 and no code goes out, but the requests still
    // use up the limit of two.
    for (let attempt = 0; attempt < 3; attempt++) {
      const answer = await t.call('POST', '/auth/forgot-password/request', {
        body: { identifier: `someone${attempt}`, identifierType: 'alias' },
      });
      statuses.push(answer.status);
    }
    assert.deepEqual(statuses, [404, 404, 429]);
  });
});

describe('fair share between clients', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ clientRateLimitMax: 5 });
  });
  after(() => t.close());

  test("one client's request rate is capped without touching another client or the dev tools", async () => {
    const one = await t.newClient('complete');
    const two = await t.newClient('complete');
    const tokenOf = async (client: typeof one) =>
      (
        await t.call('POST', '/auth/login', {
          body: { emailOrAlias: client.alias, password: client.password },
        })
      ).body.accessToken as string;
    const first = await tokenOf(one);
    const second = await tokenOf(two);
    assert.ok(first && second, 'sign-in refused');
    const statuses: number[] = [];
    for (let index = 0; index < 6; index++)
      statuses.push((await t.call('GET', '/auth/profile', { token: first })).status);
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
    const refused = await t.call('GET', '/auth/profile', { token: first });
    assert.match(
      refused.body.message as string,
      /^Trop de requêtes envoyées\. Réessayez dans \d+ secondes?\.$/,
    );
    assert.equal((await t.call('GET', '/auth/profile', { token: second })).status, 200);
    // Twenty calls are four times the cap, and the dev endpoint must answer them all although the
    // first client has just been refused.
    for (let index = 0; index < 20; index++) {
      assert.equal(
        (await t.call('GET', `/dev/mailbox?to=${encodeURIComponent(one.email as string)}`)).status,
        200,
      );
    }
  });
});

describe('the smooth limit', () => {
  test('a client gets its burst, then one request per interval; a full burst only after idling', () => {
    const clock = { now: 1_000_000 };
    // Replaces the store's time source, so the steps below are exact and need no real waiting.
    const store = new (class extends SmoothStore {
      protected override now(): number {
        return clock.now;
      }
    })();
    const take = () => {
      let answer = { current: 0, ttl: 0 };
      // Allows 3 requests per 3000 ms, which makes one per 1000 ms. `take` returns right after
      // this call, so it relies on the store running the callback synchronously; otherwise it
      // would hand back the initial zeros.
      store.incr('client:1', (_error, result) => (answer = result ?? answer), 3000, 3);
      return answer;
    };
    assert.deepEqual(
      [take(), take(), take()].map((answer) => answer.current <= 3),
      [true, true, true],
    );
    // A refusal shows as a count above the limit, with `ttl` holding the wait until the next
    // request is allowed: 3000 / 3 = 1000 ms.
    const refused = take();
    assert.equal(refused.current > 3, true);
    assert.equal(refused.ttl, 1000);
    clock.now += 1000;
    assert.equal(take().current <= 3, true, 'one more after an interval');
    assert.equal(take().current > 3, true, 'but only one');
    // Ten intervals pass, but idle time earns no more than one full burst: three requests get
    // through and the fourth is refused.
    clock.now += 10_000;
    assert.deepEqual(
      [take(), take(), take(), take()].map((answer) => answer.current <= 3),
      [true, true, true, false],
    );
  });
});
