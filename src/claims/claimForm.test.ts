import type { PickedImage } from '@/platform/imagePicker';

import {
  addProof,
  buildClaimRequest,
  canAddProof,
  removeProof,
  uploadProgressText,
  validateClaimForm,
} from './claimForm';

const empty = { deliveryDate: null, trackingCode: '', contactLivreur: '', comment: '', packageName: '' };
const proof = (uri: string): PickedImage => ({ uri, name: 'p.jpg', type: 'image/jpeg', width: 1, height: 1 });

describe('claim form checks', () => {
  test.each([
    ['all empty: the name first, though it is the last field', empty, 'Merci de renseigner le nom du colis.'],
    [
      'name blank',
      { ...empty, packageName: '  ', deliveryDate: new Date() },
      'Merci de renseigner le nom du colis.',
    ],
    [
      'no date',
      { ...empty, packageName: 'Montre', contactLivreur: 'Rabe' },
      'Merci de sélectionner la date de livraison.',
    ],
    [
      'contact blank',
      { ...empty, packageName: 'Montre', deliveryDate: new Date(), contactLivreur: ' ' },
      'Merci de renseigner le contact du livreur.',
    ],
    ['complete', { ...empty, packageName: 'Montre', deliveryDate: new Date(), contactLivreur: 'Rabe' }, null],
  ])('%s', (_label, fields, message) => {
    expect(validateClaimForm(fields)).toBe(message);
  });

  test('what is sent: trimmed texts, the local date, empty optional fields left out', () => {
    const base = {
      ...empty,
      packageName: ' Montre ',
      contactLivreur: ' 034 11 222 33 ',
      deliveryDate: new Date(2027, 0, 3, 12),
    };
    const bare = buildClaimRequest(base, []);
    expect(bare).toEqual({
      packageName: 'Montre',
      deliveryDate: '2027-01-03',
      contactLivreur: '034 11 222 33',
      proofUrls: [],
    });
    expect(Object.keys(bare)).toEqual(['packageName', 'deliveryDate', 'contactLivreur', 'proofUrls']);
    expect(buildClaimRequest({ ...base, trackingCode: '   ', comment: '\n' }, ['u1'])).not.toHaveProperty(
      'trackingCode',
    );
    const full = buildClaimRequest({ ...base, trackingCode: ' YT1 ', comment: ' Jamais reçu ' }, [
      'u1',
      'u2',
    ]);
    expect(Object.entries(full)).toEqual([
      ['packageName', 'Montre'],
      ['deliveryDate', '2027-01-03'],
      ['contactLivreur', '034 11 222 33'],
      ['trackingCode', 'YT1'],
      ['description', 'Jamais reçu'],
      ['proofUrls', ['u1', 'u2']],
    ]);
  });
});

describe('proofs', () => {
  test('at most four; removing takes out every entry with that reference', () => {
    let proofs: PickedImage[] = [];
    for (const uri of ['a', 'b', 'a', 'c', 'd']) proofs = addProof(proofs, proof(uri));
    expect(proofs.map((p) => p.uri)).toEqual(['a', 'b', 'a', 'c']);
    expect(canAddProof(proofs)).toBe(false);
    proofs = removeProof(proofs, 'a');
    expect(proofs.map((p) => p.uri)).toEqual(['b', 'c']);
    expect(canAddProof(proofs)).toBe(true);
  });

  test.each([
    [0, 'Envoi des preuves… 0 %'],
    [0.456, 'Envoi des preuves… 46 %'],
    [1.2, 'Envoi des preuves… 100 %'],
  ])('progress %d', (share, text) => {
    expect(uploadProgressText(share)).toBe(text);
  });
});
