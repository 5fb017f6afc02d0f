import * as fc from 'fast-check';

import { setupLoopbackApi } from '@/test/loopbackApi';
import { startLoopbackServer } from '@/test/loopbackServer';

import {
  AppUpdateRequiredError,
  AuthRequestError,
  UnauthorizedError,
  authService,
  extractError,
  InvalidProfileError,
} from './authService';
import { APP_BUILD, DOWNLOAD_URL, setApiBaseUrl } from './config';
import {
  CONNECTION_LOST_MESSAGE,
  NoAnswerError,
  TIMEOUT_MESSAGE,
  UNREADABLE_ANSWER_MESSAGE,
} from './errorMessage';
import { getAppUpdateRequired } from './updateRequired';

const api = setupLoopbackApi();

const user = { id: 3, firstname: 'Rina', lastname: 'Rabe', alias: 'rina', tel: '+261341234567', extra: [1] };
const tokens = { accessToken: 'acc-1', refreshToken: 'ref-1' };

const failureOf = async (promise: Promise<unknown>): Promise<Error> => {
  try {
    await promise;
  } catch (error) {
    // Node's fetch failures come from another realm: not `instanceof Error` here, but error-shaped.
    if (typeof error === 'object' && error !== null && 'message' in error) return error as Error;
    throw error;
  }
  throw new Error('the call succeeded');
};

describe('request conventions', () => {
  test('headers: JSON, app context and build, bearer only with a token; extra headers win', async () => {
    api.server.on('GET', '/api/auth/profile', { body: user });
    await authService.request('/auth/profile', { method: 'GET' });
    await authService.request('/auth/profile', {
      method: 'GET',
      accessToken: 'tok',
      headers: { 'content-type': 'text/plain', 'X-Trace': '1' },
    });
    const [plain, withToken] = api.server.requests;
    expect(plain.headers).toMatchObject({
      'content-type': 'application/json',
      'x-app-context': 'client',
      'x-app-build': APP_BUILD,
    });
    expect(plain.headers.authorization).toBeUndefined();
    expect(withToken.headers).toMatchObject({
      authorization: 'Bearer tok',
      'content-type': 'text/plain',
      'x-trace': '1',
    });
  });

  test('a base URL ending in "/" gives a single "/" before the path', async () => {
    setApiBaseUrl(`${api.server.url}/api/`);
    try {
      api.server.on('GET', '/api/auth/profile', { body: user });
      await authService.getProfile('tok');
      expect(api.server.requests[0].rawUrl).toBe('/api/auth/profile');
    } finally {
      setApiBaseUrl(api.baseUrl);
    }
  });

  test('a server that cannot be reached fails with the French connection text', async () => {
    const gone = await startLoopbackServer();
    await gone.close();
    setApiBaseUrl(`${gone.url}/api`);
    try {
      const error = await failureOf(authService.getProfile('tok'));
      expect(error).not.toBeInstanceOf(AuthRequestError);
      expect(error).not.toBeInstanceOf(UnauthorizedError);
      expect(error).toBeInstanceOf(NoAnswerError);
      expect(error.message).toBe(CONNECTION_LOST_MESSAGE);
    } finally {
      setApiBaseUrl(api.baseUrl);
    }
  });
});

describe('time limit', () => {
  afterEach(() => jest.useRealTimers());

  test.each([
    ['a profile request', () => authService.getProfile('tok'), '/api/auth/profile', 'GET'],
    ['a token renewal', () => authService.refresh('ref'), '/api/auth/refresh', 'POST'],
  ])(
    '%s the server never answers fails after 15000 ms with the French time-out text',
    async (_l, call, path, method) => {
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
      api.server.on(method, path, { hang: true });
      let outcome: unknown = 'pending';
      call().then(
        () => (outcome = 'answered'),
        (error: unknown) => (outcome = error),
      );
      while (api.server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(14999);
      for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
      expect(outcome).toBe('pending');
      jest.advanceTimersByTime(1);
      while (outcome === 'pending') await new Promise((resolve) => setImmediate(resolve));
      expect(outcome).toBeInstanceOf(NoAnswerError);
      expect((outcome as Error).message).toBe(TIMEOUT_MESSAGE);
    },
  );
});

describe('account operations', () => {
  type Case = [string, () => Promise<unknown>, string, string, unknown, string | undefined, unknown, unknown];
  const answer = { maskedEmail: 'r***@mail.mg', other: 1 };
  // name, call, method, path, JSON sent, bearer, server answer, expected result
  const cases: Case[] = [
    [
      'signup',
      () => authService.signup({ alias: 'rina', anything: true }),
      'POST',
      '/auth/signup',
      { alias: 'rina', anything: true },
      undefined,
      { user, ...tokens },
      { user, tokens },
    ],
    [
      'classicRegister',
      () =>
        authService.classicRegister({
          alias: 'rina',
          firstname: 'Rina',
          lastname: 'Rabe',
          tel: '+261341234567',
          email: 'r@mail.mg',
          password: 'Secret12',
        }),
      'POST',
      '/auth/register',
      {
        alias: 'rina',
        firstname: 'Rina',
        lastname: 'Rabe',
        tel: '+261341234567',
        email: 'r@mail.mg',
        password: 'Secret12',
      },
      undefined,
      {
        user,
        ...tokens,
        maskedEmail: 'r***@mail.mg',
        maskedPhone: '+261 34 ** ** *67',
        message: 'Compte créé',
      },
      { user, tokens, maskedEmail: 'r***@mail.mg', maskedPhone: '+261 34 ** ** *67', message: 'Compte créé' },
    ],
    [
      'completeProfile without alias',
      () =>
        authService.completeProfile(
          {
            firstname: 'Rina',
            lastname: 'Rabe',
            tel: '+261341234567',
            email: 'r@mail.mg',
            password: 'Secret12',
          },
          'tok',
        ),
      'PATCH',
      '/auth/complete-profile',
      { firstname: 'Rina', lastname: 'Rabe', tel: '+261341234567', email: 'r@mail.mg', password: 'Secret12' },
      'tok',
      answer,
      answer,
    ],
    [
      'sendOtp default purpose',
      () => authService.sendOtp('tok'),
      'POST',
      '/auth/send-otp',
      { purpose: 'account-verification' },
      'tok',
      answer,
      answer,
    ],
    [
      'sendOtp password change',
      () => authService.sendOtp('tok', 'password-change'),
      'POST',
      '/auth/send-otp',
      { purpose: 'password-change' },
      'tok',
      answer,
      answer,
    ],
    [
      'verifyOtp',
      () => authService.verifyOtp({ code: '012345' }, 'tok'),
      'POST',
      '/auth/verify-otp',
      { code: '012345' },
      'tok',
      { verified: true },
      { verified: true },
    ],
    [
      'selfRegister',
      () => authService.selfRegister({ x: 1 }),
      'POST',
      '/auth/self-register',
      { x: 1 },
      undefined,
      answer,
      answer,
    ],
    ['getProfile', () => authService.getProfile('tok'), 'GET', '/auth/profile', undefined, 'tok', user, user],
    [
      'refresh',
      () => authService.refresh('ref-0'),
      'POST',
      '/auth/refresh',
      { refresh_token: 'ref-0' },
      undefined,
      { ...tokens, expiresIn: 900 },
      tokens,
    ],
    [
      'forgotPasswordRequest',
      () => authService.forgotPasswordRequest({ identifier: 'rina', identifierType: 'alias' }),
      'POST',
      '/auth/forgot-password/request',
      { identifier: 'rina', identifierType: 'alias' },
      undefined,
      { resetToken: 'rt', maskedEmail: 'r***@mail.mg' },
      { resetToken: 'rt', maskedEmail: 'r***@mail.mg' },
    ],
    [
      'forgotPasswordVerify',
      () => authService.forgotPasswordVerify({ resetToken: 'rt', code: '111111' }),
      'POST',
      '/auth/forgot-password/verify',
      { resetToken: 'rt', code: '111111' },
      undefined,
      {},
      {},
    ],
    [
      'forgotPasswordReset',
      () => authService.forgotPasswordReset({ resetToken: 'rt', code: '111111', newPassword: 'Nouveau12' }),
      'POST',
      '/auth/forgot-password/reset',
      { resetToken: 'rt', code: '111111', newPassword: 'Nouveau12' },
      undefined,
      { ok: true },
      { ok: true },
    ],
    [
      'emailSetupRequest',
      () => authService.emailSetupRequest({ identifier: 'rina', password: 'Secret12', email: 'r@mail.mg' }),
      'POST',
      '/auth/email-setup/request',
      { identifier: 'rina', password: 'Secret12', email: 'r@mail.mg' },
      undefined,
      { setupToken: 'st', maskedEmail: 'r***@mail.mg' },
      { setupToken: 'st', maskedEmail: 'r***@mail.mg' },
    ],
    [
      'emailSetupVerify',
      () => authService.emailSetupVerify({ setupToken: 'st', code: '222222' }),
      'POST',
      '/auth/email-setup/verify',
      { setupToken: 'st', code: '222222' },
      undefined,
      { user, ...tokens },
      { user, ...tokens },
    ],
    [
      'changePassword',
      () => authService.changePassword({ code: '333333', newPassword: 'Nouveau12' }, 'tok'),
      'POST',
      '/auth/change-password',
      { code: '333333', newPassword: 'Nouveau12' },
      'tok',
      { ok: true },
      { ok: true },
    ],
    [
      'updateProfile leaves out empty optional fields',
      () =>
        authService.updateProfile(
          {
            firstname: 'Rina',
            lastname: 'Rabe',
            alias: '',
            tel: '+261341234567',
            deliveryAddress: '',
            email: 'r@mail.mg',
          },
          'tok',
        ),
      'PATCH',
      '/users/profile',
      { firstname: 'Rina', lastname: 'Rabe', tel: '+261341234567', email: 'r@mail.mg' },
      'tok',
      user,
      user,
    ],
  ];

  test.each(cases)('%s', async (_name, call, method, path, sent, bearer, reply, expected) => {
    api.server.on(method, `/api${path}`, { body: reply });
    await expect(call()).resolves.toEqual(expected);
    expect(api.server.requests).toHaveLength(1);
    const [req] = api.server.requests;
    expect(req.method).toBe(method);
    expect(req.json).toEqual(sent);
    expect(req.headers.authorization).toBe(bearer === undefined ? undefined : `Bearer ${bearer}`);
  });

  test.each([
    ['signup', () => authService.signup({}), '/api/auth/signup', { user }],
    ['refresh', () => authService.refresh('r'), '/api/auth/refresh', { accessToken: 'a' }],
    ['getProfile', () => authService.getProfile('t'), '/api/auth/profile', null],
    [
      'login',
      () => authService.login({ emailOrAlias: 'a', password: 'b' }),
      '/api/auth/login',
      { ...tokens },
    ],
  ])(
    '%s answered 200 without what it must hand on fails with the generic text',
    async (_n, call, path, body) => {
      api.server.on(path.startsWith('/api/auth/profile') ? 'GET' : 'POST', path, { body });
      const error = await failureOf(call());
      expect(error.message).toBe('Une erreur est survenue');
    },
  );
});

describe('a profile answer must name its client', () => {
  test.each([
    ['a number', 3, true],
    ['decimal text', '3', true],
    ['null', null, false],
    ['absent', undefined, false],
    ['other text', 'abc', false],
    ['an empty text', '', false],
    ['a fraction', 3.5, false],
    ['a negative number', -3, false],
    ['an object', { value: 3 }, false],
  ])('an id that is %s is %s', async (_name, id, usable) => {
    const body = { ...user, id };
    for (const [method, path, call] of [
      ['GET', '/api/auth/profile', () => authService.getProfile('t')],
      [
        'PATCH',
        '/api/users/profile',
        () => authService.updateProfile({ firstname: 'R', lastname: 'B' }, 't'),
      ],
    ] as const) {
      api.server.on(method, path, { body });
      if (usable) {
        await expect(call()).resolves.toEqual(JSON.parse(JSON.stringify(body)));
      } else {
        const error = await failureOf(call());
        expect(error).toBeInstanceOf(InvalidProfileError);
        expect(error.message).toBe('Une erreur est survenue');
      }
    }
  });
});

describe('login', () => {
  const credentials = { emailOrAlias: 'rina', password: 'Secret12' };

  test('one request when the first attempt succeeds; requiresEmailSetup read, false when absent', async () => {
    api.server.queue('POST', '/api/auth/login', [
      { body: { user, ...tokens, requiresEmailSetup: true } },
      { body: { user, ...tokens } },
    ]);
    await expect(authService.login(credentials)).resolves.toEqual({ user, tokens, requiresEmailSetup: true });
    await expect(authService.login(credentials)).resolves.toEqual({
      user,
      tokens,
      requiresEmailSetup: false,
    });
    expect(api.server.requests.map((r) => r.json)).toEqual([credentials, credentials]);
  });

  test('a failed first attempt is followed by one with the field `email`', async () => {
    api.server.queue('POST', '/api/auth/login', [
      { status: 401, body: { message: 'Identifiants invalides' } },
      { body: { user, ...tokens } },
    ]);
    await expect(authService.login(credentials)).resolves.toEqual({
      user,
      tokens,
      requiresEmailSetup: false,
    });
    expect(api.server.requests.map((r) => r.json)).toEqual([
      credentials,
      { email: 'rina', password: 'Secret12' },
    ]);
  });

  test('when both attempts fail, the second failure is the result: a plain error with the server text', async () => {
    api.server.queue('POST', '/api/auth/login', [
      { status: 500, body: { message: 'Première' } },
      { status: 401, body: { message: 'Identifiants invalides' } },
    ]);
    const error = await failureOf(authService.login(credentials));
    expect(error).toBeInstanceOf(AuthRequestError);
    expect(error).not.toBeInstanceOf(UnauthorizedError);
    expect(error.message).toBe('Identifiants invalides');
    expect(api.server.requests).toHaveLength(2);
  });

  test('a dropped first attempt is also tried again', async () => {
    api.server.queue('POST', '/api/auth/login', [{ destroy: true }, { body: { user, ...tokens } }]);
    await expect(authService.login(credentials)).resolves.toMatchObject({ tokens });
    expect(api.server.requests).toHaveLength(2);
  });

  test('an update-required answer sends one request only', async () => {
    api.server.on('POST', '/api/auth/login', {
      status: 403,
      body: { code: 'APP_UPDATE_REQUIRED', message: 'À jour !' },
    });
    const error = await failureOf(authService.login(credentials));
    expect(error).toBeInstanceOf(AppUpdateRequiredError);
    expect(error.message).toBe('À jour !');
    expect(api.server.requests).toHaveLength(1);
    expect(getAppUpdateRequired()).toEqual({ message: 'À jour !', downloadUrl: DOWNLOAD_URL });
  });
});

describe('failed answers', () => {
  test('401 to a call with a token is UnauthorizedError, whatever the body says', async () => {
    api.server.on('GET', '/api/auth/profile', { status: 401, body: { message: 'Jeton invalide' } });
    const error = await failureOf(authService.getProfile('tok'));
    expect(error).toBeInstanceOf(UnauthorizedError);
    expect(error.message).toBe('Session expirée, veuillez vous reconnecter.');
  });

  test('401 to a call without a token is a plain error with the server text', async () => {
    api.server.on('POST', '/api/auth/refresh', { status: 401, body: { message: 'Refresh expiré' } });
    const error = await failureOf(authService.refresh('r'));
    expect(error).toBeInstanceOf(AuthRequestError);
    expect(error.message).toBe('Refresh expiré');
    expect((error as AuthRequestError).status).toBe(401);
  });

  test('update-required without message: default text and download page; the error carries ""', async () => {
    api.server.on('GET', '/api/auth/profile', {
      status: 401,
      body: { code: 'APP_UPDATE_REQUIRED', message: 5 },
    });
    const error = await failureOf(authService.getProfile('tok'));
    expect(error).toBeInstanceOf(AppUpdateRequiredError);
    expect(error.message).toBe('');
    expect(getAppUpdateRequired()).toEqual({
      message: "Cette version de l'application n'est plus prise en charge.",
      downloadUrl: DOWNLOAD_URL,
    });
  });

  test('a success answer carrying the code is an ordinary result and leaves the state alone', async () => {
    const body = { code: 'APP_UPDATE_REQUIRED', ...user };
    api.server.on('GET', '/api/auth/profile', { body });
    await expect(authService.getProfile('tok')).resolves.toEqual(body);
    expect(getAppUpdateRequired()).toBeNull();
  });

  test.each([
    [
      'a list of texts',
      { status: 400, body: { message: ['Alias pris', 'Tel invalide'] } },
      'Alias pris, Tel invalide',
    ],
    [
      'a list mixing texts and others',
      { status: 400, body: { message: [{ a: 1 }, 'Tel invalide', 3] } },
      'Tel invalide',
    ],
    ['a list of non-texts', { status: 400, body: { message: [{ a: 1 }, 2] } }, 'Bad Request'],
    ['a number', { status: 409, body: { message: 42 } }, 'Conflict'],
    ['an object', { status: 422, body: { message: { field: 'tel' } } }, 'Unprocessable Entity'],
    ['an empty text', { status: 400, body: { message: '' } }, 'Bad Request'],
    ['an HTML error page', { status: 502, body: '<html><body>Bad gateway</body></html>' }, 'Bad Gateway'],
    ['a body that is not JSON', { status: 500, body: 'oops {' }, 'Internal Server Error'],
    ['a JSON list body', { status: 500, body: [1, 2] }, 'Internal Server Error'],
    ['an empty body and no status text', { status: 500, statusText: '' }, 'Une erreur est survenue'],
    [
      'an empty JSON object and no status text',
      { status: 500, statusText: '', body: {} },
      'Une erreur est survenue',
    ],
  ])('message from %s', async (_label, reply, expected) => {
    api.server.on('POST', '/api/auth/forgot-password/verify', reply);
    const error = await failureOf(authService.forgotPasswordVerify({ resetToken: 'rt', code: '1' }));
    expect(error).toBeInstanceOf(AuthRequestError);
    expect(error.message).toBe(expected);
    expect(error.message).not.toContain('[object');
  });

  test.each([
    ['a captive portal page', { body: '<html>Wi-Fi</html>', headers: { 'content-type': 'text/html' } }],
    [
      'a page announced as JSON',
      { body: '<html>ok</html>', headers: { 'content-type': 'application/json' } },
    ],
    ['a page sent as plain text', { body: '<!doctype html><p>Portail</p>' }],
  ])('a success answer that is a page (%s) fails as one that got no answer', async (_label, reply) => {
    api.server.on('POST', '/api/auth/forgot-password/reset', reply);
    const error = await failureOf(
      authService.forgotPasswordReset({ resetToken: 'rt', code: '123456', newPassword: 'abcd1234' }),
    );
    expect(error).toBeInstanceOf(NoAnswerError);
    expect(error.message).toBe(CONNECTION_LOST_MESSAGE);
  });
});

describe('a success whose body is not JSON', () => {
  const replies = [
    ['an empty 200', { status: 200 }],
    ['a plain-text 201', { status: 201, body: 'OK' }],
    ['JSON without its type', { body: '{"message":"ok"}', headers: { 'content-type': 'text/plain' } }],
  ] as const;

  test.each(replies)('is a success for the operations that do not read it: %s', async (_label, reply) => {
    api.server.on('POST', /^\/api\/auth\/.*$/, reply);
    await authService.verifyOtp({ code: '123456' }, 'tok');
    await authService.forgotPasswordVerify({ resetToken: 'rt', code: '123456' });
    await authService.forgotPasswordReset({ resetToken: 'rt', code: '123456', newPassword: 'abcd1234' });
    await authService.changePassword({ code: '123456', newPassword: 'abcd1234' }, 'tok');
    expect(api.server.requests).toHaveLength(4);
  });

  test.each(replies.slice(0, 2))(
    'fails clearly for the operations that read it: %s',
    async (_label, reply) => {
      api.server.on('POST', /^\/api\/auth\/.*$/, reply);
      const reading = [
        () => authService.login({ emailOrAlias: 'rina', password: 'x' }),
        () => authService.refresh('ref-1'),
        () => authService.forgotPasswordRequest({ identifier: 'rina', identifierType: 'alias' }),
        () => authService.emailSetupRequest({ identifier: 'rina', password: 'x', email: 'r@mail.mg' }),
        () => authService.emailSetupVerify({ setupToken: 'st', code: '123456' }),
      ];
      for (const call of reading) {
        const error = await failureOf(call());
        expect([error.name, error.message]).toEqual(['UnreadableAnswerError', UNREADABLE_ANSWER_MESSAGE]);
      }
    },
  );
});

describe('extractError is total', () => {
  const safeText = fc.string().filter((s) => !s.includes('[object'));
  test('any body and status text give a non-empty text, never "[object …]"', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything(),
          fc.record({ message: fc.anything() }),
          fc.record({ message: fc.array(fc.oneof(fc.anything(), safeText)) }),
        ),
        fc.oneof(fc.constant(undefined), fc.record({ statusText: safeText })),
        (body, answer) => {
          const text = extractError(body, answer);
          expect(typeof text).toBe('string');
          expect(text.length).toBeGreaterThan(0);
          const message = (body as { message?: unknown } | null)?.message;
          const fromInput = JSON.stringify(message ?? null).includes('[object');
          if (!fromInput) expect(text).not.toContain('[object');
        },
      ),
    );
  });
});
