import { clearSession } from '@/core/sessionStore';
import { setupLoopbackApi } from '@/test/loopbackApi';

import { INITIAL_RECIPIENT_FIELDS, RECIPIENT_TEXTS, recipientStore } from './RecipientStore';

const api = setupLoopbackApi();

const record = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  recipientType: 'QR_CODE',
  qrCodeData: 'QR_CODE',
  qrCodeImageUrl: `${api.baseUrl}/uploads/qr-${id}.png`,
  ...extra,
});

beforeEach(async () => {
  await api.signIn('access-1');
  recipientStore.setState(INITIAL_RECIPIENT_FIELDS);
});

const state = () => recipientStore.getState();
const posts = () => api.server.requests.filter((r) => r.method === 'POST' && r.path === '/api/recipients');

describe('the list', () => {
  test('reads by name, leaving out records it cannot choose from', async () => {
    api.server.on('GET', '/api/recipients', {
      body: { data: [record(2, 'zhang'), { id: 9, name: '' }, record(1, 'Atelier Canton'), 'x'] },
    });
    await state().load();
    expect(state().available).toBe(true);
    expect(state().recipients.map((r) => r.name)).toEqual(['Atelier Canton', 'zhang']);
  });

  test('a server without recipients (404) means the feature is absent, not a failure', async () => {
    api.server.on('GET', '/api/recipients', { status: 404, body: { message: 'Route introuvable' } });
    await state().load();
    expect(state()).toMatchObject({ available: false, recipients: [], loadError: null });
  });

  test.each([
    ['a server failure', { status: 500, body: { message: 'Panne du serveur' } }, 'Panne du serveur'],
    [
      'a captive portal page',
      { body: '<html>Connexion Wi-Fi</html>', headers: { 'Content-Type': 'text/html' } },
      undefined,
    ],
  ])('%s keeps the feature unknown and says the list could not load', async (_, reply, text) => {
    api.server.on('GET', '/api/recipients', reply);
    await state().load();
    expect(state().available).toBeNull();
    expect(state().loadError).toEqual(text ?? expect.any(String));
  });

  test('a late answer for the client who signed out is dropped, and sign-out empties the list', async () => {
    api.server.on('GET', '/api/recipients', { body: { data: [record(1, 'Fournisseur Yiwu')] } });
    await state().load();
    let answer: () => void = () => undefined;
    api.server.on(
      'GET',
      '/api/recipients',
      () => new Promise((resolve) => (answer = () => resolve({ body: { data: [record(5, 'Ancien')] } }))),
    );
    const late = state().load();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await clearSession();
    expect(state()).toMatchObject({ recipients: [], available: null });
    answer();
    await late;
    expect(state().recipients).toEqual([]);
  });
});

describe('saving', () => {
  test('sends the name and the transfer once per submission: a lost answer says so, its retry has the same key', async () => {
    api.server.queue('POST', '/api/recipients', [
      { destroy: true },
      { status: 201, body: record(7, 'Fournisseur Yiwu') },
    ]);
    await expect(state().save('  Fournisseur   Yiwu ', 41)).rejects.toThrow(RECIPIENT_TEXTS.saveAnswerLost);
    const saved = await state().save('Fournisseur Yiwu', 41);
    expect(saved?.id).toBe('7');
    const [first, retry] = posts();
    expect(first.json).toEqual({ name: 'Fournisseur Yiwu', transferId: 41 });
    expect(first.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(retry.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    expect(state().recipients.map((r) => r.name)).toEqual(['Fournisseur Yiwu']);

    api.server.on('POST', '/api/recipients', { status: 201, body: record(8, 'Autre') });
    await state().save('Autre', 42);
    expect(posts()[2].headers['idempotency-key']).not.toBe(first.headers['idempotency-key']);
  });

  test.each([
    [
      'the 409 over the limit',
      { status: 409, body: { message: 'Vous avez déjà 50 bénéficiaires.' } },
      'Vous avez déjà 50 bénéficiaires.',
    ],
    ['a refusal without text', { status: 500, body: {} }, RECIPIENT_TEXTS.saveFailed],
  ])('%s reads as the server says', async (_, reply, text) => {
    api.server.on('POST', '/api/recipients', reply);
    await expect(state().save('Fournisseur Yiwu', 41)).rejects.toThrow(text);
    expect(state().recipients).toEqual([]);
  });

  test.each(['', '   ', 'x'.repeat(61)])('a name of %j is refused before anything is sent', async (name) => {
    await expect(state().save(name, 41)).rejects.toThrow(RECIPIENT_TEXTS.nameInvalid);
    expect(posts()).toEqual([]);
  });
});

test('rename re-sorts the list, remove takes the record out; a failure leaves the list as it was', async () => {
  api.server.on('GET', '/api/recipients', { body: { data: [record(1, 'Alpha'), record(2, 'Beta')] } });
  await state().load();
  api.server.on('PATCH', '/api/recipients/1', (req) => ({
    body: record(1, (req.json as { name: string }).name),
  }));
  await state().rename('1', 'Zeta');
  expect(state().recipients.map((r) => r.name)).toEqual(['Beta', 'Zeta']);

  api.server.on('DELETE', '/api/recipients/2', {
    status: 404,
    body: { message: 'Bénéficiaire introuvable.' },
  });
  await expect(state().remove('2')).rejects.toThrow('Bénéficiaire introuvable.');
  expect(state().recipients).toHaveLength(2);
  api.server.on('DELETE', '/api/recipients/2', { body: { message: 'Bénéficiaire supprimé.' } });
  await state().remove('2');
  expect(state().recipients.map((r) => r.id)).toEqual(['1']);
});
