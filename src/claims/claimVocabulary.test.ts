/*
 * Checks the view models that the history and the detail draw from, without rendering anything.
 * Claims are built through the real mapper, so the defaults it gives to absent fields are part of
 * what is checked.
 */
import { mapToPackageClaim } from './claimModel';
import { claimDetailView, claimRowView, formatDeliveryDate } from './claimVocabulary';

/**
 * The extra fields override a complete pending claim. Fields left out, such as the agent's proofs,
 * get whatever the mapper makes of their absence.
 */
const claim = (extra: Record<string, unknown>) =>
  mapToPackageClaim({
    id: 1,
    packageName: 'Montre',
    deliveryDate: '2027-01-03',
    contactLivreur: 'Rabe',
    createdAt: '2027-01-06T09:30:00.000Z',
    proofUrls: ['https://x/p1.jpg'],
    status: 'PENDING',
    ...extra,
  });

describe('history rows', () => {
  test.each([
    ['PENDING', 'En cours de traitement', '#f59e0b'],
    ['FOUND', 'Colis trouvé', '#16a34a'],
    ['NOT_FOUND', 'Colis non trouvé', '#ef4444'],
    ['ESCALATED', 'ESCALATED', '#6b7280'],
    ['', 'Statut inconnu', '#6b7280'],
  ])('%s reads %s', (status, label, color) => {
    // The background is the label's colour with two more hex digits for opacity, for instance
    // #f59e0b1f for a pending claim.
    expect(claimRowView(claim({ status }))).toEqual({
      title: 'Montre',
      date: '06 janv. 2027',
      label,
      color,
      background: `${color}1f`,
    });
  });
});

describe('detail', () => {
  test('without tracking code and comment only three rows; the pending box', () => {
    // A null code and a blank comment are both dropped, which leaves three of the five possible
    // rows.
    const view = claimDetailView(claim({ trackingCode: null, description: '  ' }));
    expect(view.rows).toEqual([
      { label: 'Colis', value: 'Montre' },
      { label: 'Date de livraison', value: '03 janvier 2027' },
      { label: 'Contact livreur', value: 'Rabe' },
    ]);
    // The banner's tint ends in 15, fainter than the 1f of the history badge.
    expect(view.banner).toMatchObject({ label: 'En cours de traitement', background: '#f59e0b15' });
    expect(view.message?.text).toBe(
      'Votre demande est en cours de traitement, vous serez notifié ultérieurement.',
    );
    expect(view.proofUrls).toEqual(['https://x/p1.jpg']);
  });

  test.each([
    [
      'NOT_FOUND with comment and proof',
      { status: 'NOT_FOUND', agentComment: 'Remis au gardien', agentProofUrls: ['https://x/a.png'] },
      {
        banner: 'Colis non trouvé',
        message: null,
        agentComment: 'Remis au gardien',
        agentProofUrls: ['https://x/a.png'],
      },
    ],
    [
      'NOT_FOUND bare',
      { status: 'NOT_FOUND' },
      { banner: 'Colis non trouvé', message: null, agentComment: null, agentProofUrls: [] },
    ],
    [
      'FOUND never shows the agent cards',
      { status: 'FOUND', agentComment: 'Trouvé', agentProofUrls: ['https://x/a.png'] },
      { banner: 'Colis trouvé', message: 'found', agentComment: null, agentProofUrls: [] },
    ],
    [
      'unknown status: no banner, no box',
      { status: 'ESCALATED', agentComment: 'x' },
      { banner: null, message: null, agentComment: null, agentProofUrls: [] },
    ],
  ])('%s', (_label, extra, expected) => {
    const view = claimDetailView(claim(extra));
    // The view is reduced to the parts that depend on the status, with null for an absent banner
    // or message, so the table can state each case briefly.
    expect({
      banner: view.banner?.label ?? null,
      message: view.message?.kind ?? null,
      agentComment: view.agentComment,
      agentProofUrls: view.agentProofUrls,
    }).toEqual({ ...expected, message: expected.message === null ? null : expected.message });
  });

  test.each([
    ['2027-01-05', '05 janvier 2027'],
    ['2027-01-05T00:00:00.000Z', '05 janvier 2027'],
    ['2027-01-05T23:30:00-10:00', '05 janvier 2027'],
    ['hier', 'hier'],
  ])('the delivery date %s shows the day it names', (value, text) => {
    // The third value is already 6 January at 09:30 in UTC, yet 5 January is the day it writes.
    // Text that is not a date comes back unchanged.
    expect(formatDeliveryDate(value)).toBe(text);
  });
});
