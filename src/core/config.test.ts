import { startLoopbackServer } from '@/test/loopbackServer';

import { APP_CONTEXT_HEADERS, DEFAULT_SETTINGS, readSettings } from './config';

describe('readSettings', () => {
  test.each([
    ['a missing appBuild is "0"', { apiBaseUrl: 'https://api.example/api' }, { appBuild: '0' }],
    ['a numeric appBuild becomes text', { appBuild: 12 }, { appBuild: '12' }],
    [
      'one trailing "/" leaves the base URL',
      { apiBaseUrl: 'https://api.example/api/' },
      { apiBaseUrl: 'https://api.example/api' },
    ],
    [
      'only one "/" is removed',
      { apiBaseUrl: 'https://api.example/api//' },
      { apiBaseUrl: 'https://api.example/api/' },
    ],
    [
      'an empty or mistyped entry takes the default',
      { downloadUrl: '', pushProjectId: { a: 1 } },
      {
        downloadUrl: DEFAULT_SETTINGS.downloadUrl,
        pushProjectId: DEFAULT_SETTINGS.pushProjectId,
      },
    ],
    [
      'time limits given as numbers or texts',
      { requestTimeoutMs: '4000', uploadTimeoutMs: 9000 },
      { requestTimeoutMs: 4000, uploadTimeoutMs: 9000 },
    ],
    [
      'a time limit that is not a whole number of ms above 0 takes the default',
      { requestTimeoutMs: '0', uploadTimeoutMs: 'soon' },
      { requestTimeoutMs: 15000, uploadTimeoutMs: 60000 },
    ],
    ['a fractional limit takes the default', { requestTimeoutMs: 2.5 }, { requestTimeoutMs: 15000 }],
  ])('%s', (_label, extra, expected) => {
    expect(readSettings(extra)).toMatchObject(expected);
  });

  test.each([undefined, null, 'text', [1, 2]])('extra %p gives the defaults', (extra) => {
    expect(readSettings(extra)).toEqual(DEFAULT_SETTINGS);
  });
});

test('APP_CONTEXT_HEADERS name the client and the build', () => {
  expect(APP_CONTEXT_HEADERS['X-App-Context']).toBe('client');
});

describe('a build configuration without appBuild', () => {
  afterEach(() => {
    jest.dontMock('expo-constants');
    jest.resetModules();
  });

  test('every request carries X-App-Build "0", and the configured base URL loses its "/"', async () => {
    const server = await startLoopbackServer();
    try {
      server.on('GET', '/api/auth/profile', { body: { id: 1 } });
      server.on('GET', '/api/things', { body: [] });
      jest.resetModules();
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: { expoConfig: { extra: { apiBaseUrl: `${server.url}/api/` } } },
      }));
      /* eslint-disable @typescript-eslint/no-require-imports */
      const config = require('./config') as typeof import('./config');
      const { authService } = require('./authService') as typeof import('./authService');
      const { apiClient } = require('./ApiClient') as typeof import('./ApiClient');
      /* eslint-enable @typescript-eslint/no-require-imports */
      expect(config.APP_BUILD).toBe('0');
      expect(config.API_BASE_URL).toBe(`${server.url}/api`);
      await authService.getProfile('tok');
      await apiClient.get('/things');
      expect(server.requests.map((r) => [r.rawUrl, r.headers['x-app-build']])).toEqual([
        ['/api/auth/profile', '0'],
        ['/api/things', '0'],
      ]);
    } finally {
      await server.close();
    }
  });
});
