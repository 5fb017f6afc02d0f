import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { setImmediate as realSetImmediate } from 'timers';

import { clearSession } from '@/core/sessionStore';

import { alertButton, expectAlert, pickDay, press, setupClaimScreens } from '@/test/claimScreenHarness';
import { COMPLETE_USER, storeSession, until } from '@/test/renderAccountRouter';

import ReclamationColisDetailScreen from './ReclamationColisDetailScreen';
import ReclamationColisHistoriqueScreen from './ReclamationColisHistoriqueScreen';
import ReclamationColisScreen from './ReclamationColisScreen';
import { CLAIM_FORM_TEXTS } from './claimForm';
import { PROOFS_NOT_STORED } from './packageClaimService';

// The gallery and the image encoder cannot run here: they answer as the device would.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo-image-picker', () => require('@/test/claimDeviceMocks').galleryMock);
jest.mock('expo-image-manipulator', () => require('@/test/claimDeviceMocks').encoderMock);
/* eslint-enable @typescript-eslint/no-require-imports */

const { api, open, permission, gallery, requestsTo } = setupClaimScreens({
  'reclamation-colis': ReclamationColisScreen,
  'reclamation-colis-historique': ReclamationColisHistoriqueScreen,
  'reclamation-colis-detail': ReclamationColisDetailScreen,
});

describe('ReclamationColisScreen', () => {
  test('checks in their order; the picker only offers the window; a bare claim sends no upload', async () => {
    api.server.on('POST', '/api/package-claims', { status: 201, body: { id: 1 } });
    await open('/reclamation-colis?trackingCode=YT42');
    expect((await screen.findByLabelText('Tracking Number (optionnel)')).props.value).toBe('YT42');

    press('Valider');
    await expectAlert('Champ requis', 'Merci de renseigner le nom du colis.');
    alertButton('Champ requis', 'OK');
    fireEvent.changeText(screen.getByLabelText('Nom du colis *'), '  Montre  ');
    press('Valider');
    await expectAlert('Champ requis', 'Merci de sélectionner la date de livraison.');
    alertButton('Champ requis', 'OK');

    press('Date de livraison * : Sélectionner une date');
    // The calendar opens on the latest day allowed; today and yesterday are never offered.
    const day = (name: string) => screen.getByRole('button', { name });
    expect(await screen.findByRole('button', { name: '3 janvier 2027' })).toBeTruthy();
    for (const closed of ['5 janvier 2027', '4 janvier 2027']) {
      expect(day(closed).props.accessibilityState.disabled).toBe(true);
    }
    expect(day('3 janvier 2027').props.accessibilityState.disabled).toBe(false);
    press('Mois précédent');
    expect(day('29 décembre 2026').props.accessibilityState.disabled).toBe(false);
    expect(day('28 décembre 2026').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(day('29 décembre 2026'));
    expect(screen.getByRole('button', { name: 'Date de livraison * : 29 décembre 2026' })).toBeTruthy();

    press('Valider');
    await expectAlert('Champ requis', 'Merci de renseigner le contact du livreur.');
    alertButton('Champ requis', 'OK');
    fireEvent.changeText(screen.getByLabelText('Contact Livreur *'), ' 034 11 222 33 ');
    fireEvent.changeText(screen.getByLabelText('Commentaire (optionnel)'), '   ');
    press('Valider');
    await expectAlert(
      'Réclamation envoyée',
      'Votre demande est en cours de traitement, vous serez notifié ultérieurement.',
    );
    expect(requestsTo('POST', '/api/package-claims/upload-proof')).toHaveLength(0);
    expect(requestsTo('POST', '/api/package-claims').map((request) => request.json)).toEqual([
      {
        packageName: 'Montre',
        deliveryDate: '2026-12-29',
        contactLivreur: '034 11 222 33',
        trackingCode: 'YT42',
        proofUrls: [],
      },
    ]);
    alertButton('Réclamation envoyée', 'OK');
    expect(await screen.findByText('Accueil')).toBeTruthy();
  });

  test('up to four proofs, uploaded first; a refused upload stops before the claim and keeps the form', async () => {
    // Answers that do not give one address per photo fail the upload as a refusal does.
    const wrongAnswers = [
      [{ status: 201, body: { urls: [] } }, PROOFS_NOT_STORED],
      [{ status: 201, body: { urls: ['https://srv/w1.jpg', 'https://srv/w2.jpg'] } }, PROOFS_NOT_STORED],
      [{ status: 201, body: { stored: true } }, PROOFS_NOT_STORED],
      // The page of a captive Wi-Fi portal: nothing says whether our server got the photos; a resend is safe.
      [
        { body: '<html><body>Connectez-vous</body></html>', headers: { 'content-type': 'text/html' } },
        CLAIM_FORM_TEXTS.answerLost,
      ],
    ] as const;
    api.server.queue('POST', '/api/package-claims/upload-proof', [
      { status: 413, body: { message: 'Fichier trop volumineux (5 Mo maximum).' } },
      ...wrongAnswers.map(([reply]) => reply),
      {
        status: 201,
        body: { urls: ['https://srv/old1.jpg', 'https://srv/old2.jpg', 'https://srv/old3.jpg'] },
      },
      // A failed creation leaves the uploads behind: the next attempt sends the photos again.
      { status: 201, body: { urls: ['https://srv/u1.jpg', 'https://srv/u2.jpg', 'https://srv/u3.jpg'] } },
    ]);
    api.server.queue('POST', '/api/package-claims', [
      { status: 500, body: {} },
      { status: 201, body: { id: 2 } },
    ]);
    await open('/reclamation-colis');
    fireEvent.changeText(await screen.findByLabelText('Nom du colis *'), 'Montre');
    fireEvent.changeText(screen.getByLabelText('Contact Livreur *'), 'Rabe');
    await pickDay('3 janvier 2027');

    permission.mockResolvedValueOnce({ granted: false });
    press('Ajouter une preuve');
    await expectAlert('Permission requise', "L'accès à la galerie est nécessaire pour ajouter une preuve.");
    alertButton('Permission requise', 'OK');
    expect(gallery).not.toHaveBeenCalled();

    gallery.mockResolvedValueOnce({ canceled: true, assets: null });
    press('Ajouter une preuve');
    await waitFor(() => expect(gallery).toHaveBeenCalledTimes(1));
    expect(gallery.mock.calls[0][0]).toMatchObject({
      mediaTypes: ['images'],
      allowsEditing: true,
      quality: 0.8,
    });
    for (let n = 1; n <= 4; n++) {
      press('Ajouter une preuve');
      expect(await screen.findByLabelText(`Preuve ${n}`)).toBeTruthy();
    }
    expect(screen.queryByRole('button', { name: 'Ajouter une preuve' })).toBeNull();
    press('Retirer la preuve 2');
    expect(await screen.findByRole('button', { name: 'Ajouter une preuve' })).toBeTruthy();
    expect(screen.queryByLabelText('Preuve 4')).toBeNull();

    press('Valider');
    await expectAlert('Erreur', 'Fichier trop volumineux (5 Mo maximum).');
    alertButton('Erreur', 'OK');
    expect(requestsTo('POST', '/api/package-claims')).toHaveLength(0);
    expect(screen.getByLabelText('Preuve 3')).toBeTruthy();

    for (const [, text] of wrongAnswers) {
      press('Valider');
      await expectAlert('Erreur', text);
      expect(screen.queryByLabelText('Réclamation envoyée')).toBeNull();
      alertButton('Erreur', 'OK');
      expect(requestsTo('POST', '/api/package-claims')).toHaveLength(0);
      expect(screen.getByLabelText('Preuve 3')).toBeTruthy();
    }

    press('Valider');
    await expectAlert('Erreur', "Impossible d'envoyer la réclamation. Veuillez réessayer.");
    alertButton('Erreur', 'OK');
    press('Valider');
    await screen.findByLabelText('Réclamation envoyée');
    const uploads = requestsTo('POST', '/api/package-claims/upload-proof');
    expect(uploads).toHaveLength(3 + wrongAnswers.length);
    // The prepared (re-encoded) photos go up, each as a "files" part, in the order shown.
    const names = [...uploads[uploads.length - 1].rawBody.matchAll(/name="([^"]+)"/g)].map(
      (match) => match[1],
    );
    expect(names.filter((name) => name === 'files')).toHaveLength(3);
    const claims = requestsTo('POST', '/api/package-claims');
    expect(claims).toHaveLength(2);
    expect(claims[1].json).toMatchObject({
      deliveryDate: '2027-01-03',
      proofUrls: ['https://srv/u1.jpg', 'https://srv/u2.jpg', 'https://srv/u3.jpg'],
    });
    alertButton('Réclamation envoyée', 'OK');
  });
});

const claim = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  packageName: `Colis ${id}`,
  deliveryDate: '2027-01-03',
  contactLivreur: 'Rabe',
  createdAt: '2027-01-05T09:00:00.000Z',
  proofUrls: [],
  agentProofUrls: [],
  status: 'PENDING',
  ...extra,
});

describe('history and detail', () => {
  test('lists the claims in the server order; a row opens its detail with the outcome', async () => {
    api.server.on('GET', '/api/package-claims/mine', {
      body: [claim(2, { status: 'NOT_FOUND' }), claim(1), claim(3, { status: 'ARCHIVED' })],
    });
    api.server.on('GET', '/api/package-claims/2', {
      body: claim(2, {
        status: 'NOT_FOUND',
        trackingCode: 'YT2',
        proofUrls: ['https://srv/p1.jpg'],
        agentComment: 'Remis au gardien',
        agentProofUrls: ['https://srv/a1.png'],
      }),
    });
    await open('/reclamation-colis-historique');
    // A row is named by what it shows.
    const rows = await screen.findAllByRole('button', { name: /^Colis \d/ });
    const shown = [
      ['Colis 2', 'Colis non trouvé'],
      ['Colis 1', 'En cours de traitement'],
      ['Colis 3', 'ARCHIVED'],
    ];
    expect(rows).toHaveLength(shown.length);
    rows.forEach((row, index) => {
      expect(within(row).getByText(shown[index][0])).toBeTruthy();
      expect(within(row).getByText('05 janv. 2027')).toBeTruthy();
      expect(within(row).getByText(shown[index][1])).toBeTruthy();
    });
    fireEvent.press(rows[0]);
    expect(await screen.findByText('Remis au gardien')).toBeTruthy();
    expect(requestsTo('GET', '/api/package-claims/2')).toHaveLength(1);
    expect(screen.getByLabelText('Colis non trouvé')).toBeTruthy();
    expect(screen.getByText('03 janvier 2027')).toBeTruthy();
    expect(screen.getByText('YT2')).toBeTruthy();
    expect(screen.queryByText('Commentaire')).toBeNull();
    expect(
      screen.getByText("Preuve de non livraison — envoyée par l'agent de recouvrement colis"),
    ).toBeTruthy();
    expect(
      screen.queryByText('Votre demande est en cours de traitement, vous serez notifié ultérieurement.'),
    ).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: "Preuve de l'agent 1" }));
    expect(screen.getByLabelText('Aperçu de la preuve').props.source).toEqual({ uri: 'https://srv/a1.png' });
    press("Fermer l'aperçu");
    await waitFor(() => expect(screen.queryByLabelText('Aperçu de la preuve')).toBeNull());
  });

  test('a failed history load says so and retries; an empty answer then shows the empty text', async () => {
    api.server.on('GET', '/api/package-claims/mine', { status: 500, body: {} });
    await open('/reclamation-colis-historique');
    expect(await screen.findByText('Impossible de charger vos réclamations')).toBeTruthy();
    expect(screen.queryByText('Aucune réclamation pour le moment')).toBeNull();
    api.server.on('GET', '/api/package-claims/mine', { body: [] });
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Aucune réclamation pour le moment')).toBeTruthy();
  });

  test('a detail the server does not know reads "Réclamation introuvable"; any other failure offers a retry', async () => {
    api.server.on('GET', '/api/package-claims/7', {
      status: 404,
      body: { message: 'Réclamation introuvable.' },
    });
    api.server.on('GET', '/api/package-claims/8', { status: 500, body: { message: 'panne' } });
    await open('/reclamation-colis-detail?claimId=7');
    expect(await screen.findByText('Réclamation introuvable')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
    act(() => router.push('/reclamation-colis-detail?claimId=8'));
    expect(await screen.findByText('Impossible de charger la réclamation')).toBeTruthy();
    expect(screen.getByText('panne')).toBeTruthy();
    api.server.on('GET', '/api/package-claims/8', { body: claim(8) });
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Colis 8')).toBeTruthy();
    expect(screen.queryByText('Impossible de charger la réclamation')).toBeNull();
    expect(screen.queryByText('Réclamation introuvable')).toBeNull();
  });

  test('without a claim id the detail asks nothing', async () => {
    await open('/reclamation-colis-detail');
    expect(await screen.findByText('Réclamation introuvable')).toBeTruthy();
    expect(
      api.server.requests.filter((request) => request.path.startsWith('/api/package-claims')),
    ).toHaveLength(0);
  });

  test('a found claim shows the green box and never the agent cards', async () => {
    api.server.on('GET', '/api/package-claims/4', {
      body: claim(4, {
        status: 'FOUND',
        agentComment: 'Trouvé au dépôt',
        agentProofUrls: ['https://srv/a.png'],
      }),
    });
    await open('/reclamation-colis-detail?claimId=4');
    expect(
      await screen.findByText(
        'Votre colis a été retrouvé, il sera prochainement ajouté à votre liste de colis.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Trouvé au dépôt')).toBeNull();
    expect(screen.queryByText("Commentaire laissé par l'agent de recouvrement colis")).toBeNull();
    expect(screen.queryByText('Preuve de livraison')).toBeNull();
  });
});

/** Lets loopback answers arrive (event-loop turns; the fake clock stands still). */
async function settle(turns = 200) {
  for (let turn = 0; turn < turns; turn++) {
    await act(async () => {
      await new Promise<void>((resolve) => realSetImmediate(resolve));
    });
  }
}

describe('the end of a session', () => {
  // Client 7 signs out while their claims are on their way, and client 8 signs in on the same phone.
  test.each([
    ['the history', '/reclamation-colis-historique', '/api/package-claims/mine', [claim(1)]],
    ['a claim’s detail', '/reclamation-colis-detail?claimId=1', '/api/package-claims/1', claim(1)],
  ])('%s answered after its client signed out is not shown', async (_name, url, path, body) => {
    let answer = () => {};
    api.server.on(
      'GET',
      path,
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ body });
        }),
    );
    await open(url);
    await until(() => requestsTo('GET', path).length === 1);
    await act(() => clearSession());
    await storeSession({ ...COMPLETE_USER, id: 8, alias: 'hery_8' });
    answer();
    await settle();
    expect(screen.queryByText('Colis 1')).toBeNull();
  });
});
