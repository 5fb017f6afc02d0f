import { act, fireEvent, screen } from 'expo-router/testing-library';

import { until } from '@/test/renderAccountRouter';
import { alertButton, expectAlert, pickDay, press, setupClaimScreens } from '@/test/claimScreenHarness';

import { CLAIM_FORM_TEXTS, RECEPTION_LOOKUP_PAUSE_MS } from './claimForm';
import ReclamationColisScreen from './ReclamationColisScreen';

// The gallery and the image encoder cannot run here: they answer as the device would.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo-image-picker', () => require('@/test/claimDeviceMocks').galleryMock);
jest.mock('expo-image-manipulator', () => require('@/test/claimDeviceMocks').encoderMock);
/* eslint-enable @typescript-eslint/no-require-imports */

const { api, open, requestsTo } = setupClaimScreens({ 'reclamation-colis': ReclamationColisScreen });

function ownParcel(code: string, photoIds: number[] | undefined) {
  const origin = new URL(api.baseUrl).origin;
  return {
    found: true,
    id: '9',
    trackingCode: code,
    status: 'arrive_mg',
    userId: '1',
    ...(photoIds === undefined
      ? {}
      : {
          photos: photoIds.map((id) => ({
            id,
            url: `${origin}/api/small-packages/9/photos/${id}?exp=1&sig=s`,
            takenAt: '2026-12-20T08:00:00.000Z',
          })),
        }),
  };
}

async function fillRequired() {
  fireEvent.changeText(await screen.findByLabelText('Nom du colis *'), 'Montre');
  fireEvent.changeText(screen.getByLabelText('Contact Livreur *'), 'Rabe');
  await pickDay('3 janvier 2027');
}

const attachButton = () => screen.queryByRole('button', { name: CLAIM_FORM_TEXTS.attachReception });

describe('ReclamationColisScreen, reception photos', () => {
  test('the parcel’s photos are offered, attached by id with its code, and count in the four proofs', async () => {
    api.server.on('GET', '/api/small-packages/tracking/KV42', { body: ownParcel('KV42', [11, 12]) });
    api.server.on('POST', '/api/package-claims/upload-proof', {
      status: 201,
      body: { urls: ['https://srv/p1.jpg', 'https://srv/p2.jpg'] },
    });
    api.server.on('POST', '/api/package-claims', { status: 201, body: { id: 4 } });
    await open('/reclamation-colis?trackingCode=KV42');
    await fillRequired();
    press('Ajouter une preuve');
    await screen.findByLabelText('Preuve 1');
    await screen.findByRole('button', { name: CLAIM_FORM_TEXTS.attachReception });
    press(CLAIM_FORM_TEXTS.attachReception);
    expect(await screen.findByText('2 photos de réception jointes')).toBeTruthy();
    expect(screen.getByLabelText('Photo de réception 2')).toBeTruthy();
    // One place left of four.
    press('Ajouter une preuve');
    await screen.findByLabelText('Preuve 2');
    expect(screen.queryByRole('button', { name: 'Ajouter une preuve' })).toBeNull();

    press('Valider');
    await screen.findByLabelText('Réclamation envoyée');
    expect(requestsTo('POST', '/api/package-claims').map((r) => r.json)).toEqual([
      {
        packageName: 'Montre',
        deliveryDate: '2027-01-03',
        contactLivreur: 'Rabe',
        trackingCode: 'KV42',
        proofUrls: ['https://srv/p1.jpg', 'https://srv/p2.jpg'],
        receptionPhotoIds: ['11', '12'],
      },
    ]);
    alertButton('Réclamation envoyée', 'OK');
  });

  test('with no room left the photos are refused with the reason; removed, a claim sends none', async () => {
    api.server.on('GET', '/api/small-packages/tracking/KV43', { body: ownParcel('KV43', [21, 22]) });
    api.server.on('POST', '/api/package-claims/upload-proof', {
      status: 201,
      body: { urls: ['https://srv/a.jpg', 'https://srv/b.jpg'] },
    });
    api.server.on('POST', '/api/package-claims', { status: 201, body: { id: 5 } });
    await open('/reclamation-colis?trackingCode=KV43');
    await fillRequired();
    for (const n of [1, 2, 3]) {
      press('Ajouter une preuve');
      await screen.findByLabelText(`Preuve ${n}`);
    }
    await screen.findByRole('button', { name: CLAIM_FORM_TEXTS.attachReception });
    press(CLAIM_FORM_TEXTS.attachReception);
    await expectAlert('Erreur', CLAIM_FORM_TEXTS.receptionNoRoom);
    alertButton('Erreur', 'OK');
    press('Retirer la preuve 3');
    press(CLAIM_FORM_TEXTS.attachReception);
    await screen.findByText('2 photos de réception jointes');
    press(CLAIM_FORM_TEXTS.detachReception);
    expect(await screen.findByRole('button', { name: CLAIM_FORM_TEXTS.attachReception })).toBeTruthy();
    press('Valider');
    await screen.findByLabelText('Réclamation envoyée');
    expect(requestsTo('POST', '/api/package-claims')[0].json).not.toHaveProperty('receptionPhotoIds');
    alertButton('Réclamation envoyée', 'OK');
  });

  test('another code drops the attached photos and offers that parcel’s own', async () => {
    api.server.on('GET', '/api/small-packages/tracking/KV44', { body: ownParcel('KV44', [31]) });
    api.server.on('GET', '/api/small-packages/tracking/KV45', { body: ownParcel('KV45', [41]) });
    await open('/reclamation-colis?trackingCode=KV44');
    await screen.findByRole('button', { name: CLAIM_FORM_TEXTS.attachReception });
    press(CLAIM_FORM_TEXTS.attachReception);
    await screen.findByText('Photo de réception jointe');
    fireEvent.changeText(screen.getByLabelText('Tracking Number (optionnel)'), 'KV45');
    expect(screen.queryByText('Photo de réception jointe')).toBeNull();
    expect(await screen.findByRole('button', { name: CLAIM_FORM_TEXTS.attachReception })).toBeTruthy();
  });

  test.each<[string, () => Record<string, unknown>]>([
    ['a server that gives no photos', () => ({ body: ownParcel('KV46', undefined) })],
    ['a parcel without photos', () => ({ body: ownParcel('KV46', []) })],
    ['an unknown code', () => ({ body: { found: false, message: 'Colis introuvable.' } })],
    ['a failed look-up', () => ({ status: 500, body: { message: 'panne' } })],
  ])('%s: nothing is offered, nothing is said', async (_, answer) => {
    api.server.on('GET', '/api/small-packages/tracking/KV46', answer());
    await open('/reclamation-colis?trackingCode=KV46');
    await screen.findByLabelText('Nom du colis *');
    // The look-up waits for the code to stay still.
    act(() => jest.advanceTimersByTime(RECEPTION_LOOKUP_PAUSE_MS));
    await until(() => requestsTo('GET', '/api/small-packages/tracking/KV46').length === 1);
    // The answer's turn: a button would show now.
    await until(() => false, 50).catch(() => undefined);
    expect(attachButton()).toBeNull();
    expect(screen.queryByText('panne')).toBeNull();
  });
});
