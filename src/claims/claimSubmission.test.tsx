import { fireEvent, screen } from 'expo-router/testing-library';

import { alertButton, expectAlert, pickDay, press, setupClaimScreens } from '@/test/claimScreenHarness';

import { CLAIM_FORM_TEXTS } from './claimForm';
import ReclamationColisScreen from './ReclamationColisScreen';

// A claim whose answer was lost, sent again. In a file of its own: run after another upload test in
// one file, its upload stalls under the fake clock.

// The gallery and the image encoder cannot run here: they answer as the device would.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo-image-picker', () => require('@/test/claimDeviceMocks').galleryMock);
jest.mock('expo-image-manipulator', () => require('@/test/claimDeviceMocks').encoderMock);
/* eslint-enable @typescript-eslint/no-require-imports */

const { api, open, requestsTo } = setupClaimScreens({ 'reclamation-colis': ReclamationColisScreen });

describe('ReclamationColisScreen, one submission', () => {
  test('a lost answer: the retry sends the proofs and the claim with one same key; a changed form gets a new one', async () => {
    api.server.on('POST', '/api/package-claims/upload-proof', {
      status: 201,
      body: { urls: ['https://srv/p1.jpg'] },
    });
    api.server.queue('POST', '/api/package-claims', [
      { destroy: true },
      { destroy: true },
      { status: 201, body: { id: 3 } },
    ]);
    await open('/reclamation-colis');
    fireEvent.changeText(await screen.findByLabelText('Nom du colis *'), 'Montre');
    fireEvent.changeText(screen.getByLabelText('Contact Livreur *'), 'Rabe');
    await pickDay('3 janvier 2027');
    press('Ajouter une preuve');
    expect(await screen.findByLabelText('Preuve 1')).toBeTruthy();

    press('Valider');
    await expectAlert('Erreur', CLAIM_FORM_TEXTS.answerLost);
    alertButton('Erreur', 'OK');
    fireEvent.changeText(screen.getByLabelText('Contact Livreur *'), 'Rabe Jean');
    press('Valider');
    await expectAlert('Erreur', CLAIM_FORM_TEXTS.answerLost);
    alertButton('Erreur', 'OK');
    press('Valider');
    await screen.findByLabelText('Réclamation envoyée');

    const keyOf = (request: { headers: Record<string, string> }) => request.headers['idempotency-key'];
    const uploads = requestsTo('POST', '/api/package-claims/upload-proof').map(keyOf);
    const claims = requestsTo('POST', '/api/package-claims').map(keyOf);
    expect(uploads).toEqual(claims);
    expect(claims[0]).toEqual(expect.any(String));
    expect(claims[1]).not.toBe(claims[0]);
    expect(claims[2]).toBe(claims[1]);
    alertButton('Réclamation envoyée', 'OK');
  });
});
