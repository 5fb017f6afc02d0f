import { setupLoopbackApi } from '@/test/loopbackApi';

import { countOfAnswer, notificationApi, notificationsOfAnswer } from './notificationApi';

const api = setupLoopbackApi();

describe('reading the answers', () => {
  test.each<[string, unknown, number[]]>([
    ['data', { data: [{ id: 1 }, { id: 2 }], items: [{ id: 3 }] }, [1, 2]],
    ['items when there is no data list', { data: null, items: [{ id: 3 }] }, [3]],
    ['a bare array', [{ id: 1 }], []],
    ['neither list', { total: 2 }, []],
    ['records without an id are left out', { data: [{ id: 1 }, { title: 'x' }, null, 'y'] }, [1]],
    ['not JSON', 'Bad gateway', []],
  ])('list: %s', (_name, body, ids) => {
    expect(notificationsOfAnswer(body).map((n) => n.id)).toEqual(ids);
  });

  test.each<[unknown, number]>([
    [{ count: 4 }, 4],
    [{ count: '4' }, 4],
    [{}, 0],
    [{ count: null }, 0],
    [{ count: 'beaucoup' }, 0],
    [{ count: -1 }, 0],
    [null, 0],
  ])('count of %p is %p', (body, count) => {
    expect(countOfAnswer(body)).toBe(count);
  });
});

describe('the calls', () => {
  test('send what the server expects, with the session bearer', async () => {
    await api.signIn('access-1');
    api.server.on('GET', '/api/notifications', { body: { data: [{ id: 8, title: 'Colis' }] } });
    api.server.on('GET', '/api/notifications/unread-count', { body: { count: 3 } });
    api.server.on('PATCH', '/api/notifications/8/read', { body: {} });
    api.server.on('PATCH', '/api/notifications/mark-all-read', { body: {} });
    api.server.on('POST', '/api/notifications/push-tokens', { status: 201, body: {} });

    expect((await notificationApi.getAll()).map((n) => n.title)).toEqual(['Colis']);
    expect(await notificationApi.getUnreadCount()).toBe(3);
    await notificationApi.markRead(8);
    await notificationApi.markAllRead();
    await notificationApi.registerPushToken('ExponentPushToken[x]', 'android');

    expect(api.server.requests.map((r) => [r.method, r.rawUrl, r.rawBody])).toEqual([
      ['GET', '/api/notifications?limit=50', ''],
      ['GET', '/api/notifications/unread-count', ''],
      ['PATCH', '/api/notifications/8/read', ''],
      ['PATCH', '/api/notifications/mark-all-read', ''],
      ['POST', '/api/notifications/push-tokens', '{"token":"ExponentPushToken[x]","platform":"android"}'],
    ]);
    expect(api.server.requests.every((r) => r.headers.authorization === 'Bearer access-1')).toBe(true);
  });

  test('a refused call fails to the caller', async () => {
    api.server.on('GET', '/api/notifications/unread-count', { status: 500, body: { message: 'panne' } });
    await expect(notificationApi.getUnreadCount()).rejects.toMatchObject({
      response: { status: 500, data: { message: 'panne' } },
    });
  });
});
