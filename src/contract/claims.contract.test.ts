/**
 * Claims as the claim form sends them (proofs uploaded first, then the claim naming their addresses)
 * against the real local server, read back by the history and the detail.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildClaimRequest, type ClaimFormFields } from '@/claims/claimForm';
import { CLAIM_STATUSES, CLAIM_TEXTS, claimDetailView, claimRowView } from '@/claims/claimVocabulary';
import { getClaimDeliveryDateBounds, toDateOnlyString } from '@/claims/claimWindow';
import { packageClaimService } from '@/claims/packageClaimService';
import { errorMessage, noAnswerKind } from '@/core/errorMessage';
import { newSubmissionKey } from '@/core/submissionKeys';

import { setupContractApi } from './contractApi';
import { loseNextAnswer } from './contractWorld';

const server = setupContractApi();

const PNG = readFileSync(join(__dirname, '..', '..', 'e2e', 'fixtures', 'qr-code.png'));

const proof = (index: number) => ({
  uri: `blob:proof-${index}`,
  name: `photo-${index}.png`,
  type: 'image/png',
  width: 600,
  height: 600,
  file: new Blob([PNG], { type: 'image/png' }),
});

/** A delivery day the form's calendar allows: in the middle of its window. */
function allowedDay(): Date {
  const { minimumDate } = getClaimDeliveryDateBounds();
  return new Date(minimumDate.getFullYear(), minimumDate.getMonth(), minimumDate.getDate() + 2, 12);
}

const fields = (
  extra: Partial<ClaimFormFields> & { deliveryDate?: Date } = {},
): ClaimFormFields & { deliveryDate: Date } => ({
  deliveryDate: allowedDay(),
  trackingCode: '  KV0001  ',
  contactLivreur: '034 11 222 33',
  comment: 'Carton jamais reçu',
  packageName: ' Casque audio ',
  ...extra,
});

describe('claims of a signed-in client', () => {
  test('two proofs uploaded, the claim made with them, then listed and detailed as sent', async () => {
    await server.signIn(await server.newClient());
    const urls = await packageClaimService.uploadProof([proof(1), proof(2)]);
    expect(urls).toHaveLength(2);
    for (const url of urls) {
      const image = await fetch(url);
      expect(image.status).toBe(200);
      expect(Buffer.from(await image.arrayBuffer()).equals(PNG)).toBe(true);
    }

    const sent = fields();
    await packageClaimService.create(buildClaimRequest(sent, urls));
    const [listed] = await packageClaimService.getMine();
    expect(claimRowView(listed)).toMatchObject({
      title: 'Casque audio',
      label: CLAIM_STATUSES.PENDING.label,
    });

    const claim = await packageClaimService.getOne(listed.id);
    expect(claim).toMatchObject({
      packageName: 'Casque audio',
      deliveryDate: expect.stringMatching(new RegExp(`^${toDateOnlyString(sent.deliveryDate)}`)),
      contactLivreur: '034 11 222 33',
      trackingCode: 'KV0001',
      description: 'Carton jamais reçu',
      proofUrls: urls,
      status: 'PENDING',
    });
    const detail = claimDetailView(claim);
    expect(detail.message).toEqual({ kind: 'pending', text: CLAIM_TEXTS.pending });
    expect(detail.rows.map((row) => row.label)).toEqual([
      'Colis',
      'Date de livraison',
      'Contact livreur',
      'Tracking Number',
      'Commentaire',
    ]);

    await server.dev('POST', `/claims/${claim.id}/answer`, {
      found: false,
      message: 'Livré au voisin',
      proofUrls: ['https://proof.example/1.png'],
    });
    const answered = claimDetailView(await packageClaimService.getOne(claim.id));
    expect(answered.banner?.label).toBe(CLAIM_STATUSES.NOT_FOUND.label);
    expect(answered.agentComment).toBe('Livré au voisin');
    expect(answered.agentProofUrls).toEqual(['https://proof.example/1.png']);
  });

  test('a claim without proofs and without the optional texts is made too', async () => {
    await server.signIn(await server.newClient());
    const urls = await packageClaimService.uploadProof([]);
    await packageClaimService.create(buildClaimRequest(fields({ trackingCode: '', comment: '' }), urls));
    const [claim] = await packageClaimService.getMine();
    expect(claim.proofUrls).toEqual([]);
    expect(claim).not.toHaveProperty('trackingCode');
    expect(claim).not.toHaveProperty('description');
  });

  test('refusals as the form shows them: a file that is no image; a day outside the window', async () => {
    await server.signIn(await server.newClient());
    const notImage = { ...proof(1), file: new Blob(['pas une image'], { type: 'image/png' }) };
    const upload = await packageClaimService.uploadProof([notImage]).catch((failure: unknown) => failure);
    expect(errorMessage(upload, 'x')).toBe(
      'Type de fichier non autorisé : envoyez une image (PNG, JPEG, GIF, WebP ou HEIC).',
    );

    const { minimumDate } = getClaimDeliveryDateBounds();
    const tooOld = new Date(minimumDate.getFullYear(), minimumDate.getMonth(), minimumDate.getDate() - 2, 12);
    const create = await packageClaimService
      .create(buildClaimRequest(fields({ deliveryDate: tooOld }), []))
      .catch((failure: unknown) => failure);
    expect(errorMessage(create, 'x')).toBe(
      "La date de livraison doit être comprise entre 7 et 2 jours avant aujourd'hui.",
    );
    expect(await packageClaimService.getMine()).toEqual([]);
  });
});

describe('a claim sent again after its answers were lost', () => {
  test('the proofs and the claim, each repeated with the submission’s key, get their first answers', async () => {
    const client = await server.newClient();
    await server.signIn(client);
    // One key for the proofs and the claim, as the form sends them.
    const key = newSubmissionKey();
    const failure = (promise: Promise<unknown>) =>
      promise.then(
        () => undefined,
        (error: unknown) => error,
      );

    await loseNextAnswer(server, client.id);
    expect(noAnswerKind(await failure(packageClaimService.uploadProof([proof(1)], { key })))).toBeDefined();
    const urls = await packageClaimService.uploadProof([proof(1)], { key });
    expect(urls).toHaveLength(1);

    const request = buildClaimRequest(fields(), urls);
    await loseNextAnswer(server, client.id);
    expect(noAnswerKind(await failure(packageClaimService.create(request, key)))).toBeDefined();
    await packageClaimService.create(request, key);

    const claims = await packageClaimService.getMine();
    expect(claims).toHaveLength(1);
    expect(claims[0]).toMatchObject({ packageName: 'Casque audio', proofUrls: urls, status: 'PENDING' });
  });
});
