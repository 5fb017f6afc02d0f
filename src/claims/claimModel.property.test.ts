/**
 * @jest-environment node
 */
import * as fc from 'fast-check';

import { mapToPackageClaim, readClaimList } from './claimModel';
import { claimDetailView, claimRowView } from './claimVocabulary';

const anyValue = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom(
    undefined,
    Number.NaN,
    '',
    ' ',
    'PENDING',
    'FOUND',
    'NOT_FOUND',
    '2027-01-05',
    'constructor',
  ),
);

const claimRecord = fc.record(
  {
    id: anyValue,
    packageName: anyValue,
    deliveryDate: anyValue,
    contactLivreur: anyValue,
    trackingCode: anyValue,
    description: anyValue,
    proofUrls: fc.oneof(anyValue, fc.array(anyValue)),
    status: anyValue,
    agentComment: anyValue,
    agentProofUrls: fc.oneof(anyValue, fc.array(anyValue)),
    createdAt: anyValue,
  },
  { requiredKeys: [] },
);

test('any server record maps to a claim the screens can show, without throwing', () => {
  fc.assert(
    fc.property(fc.oneof(claimRecord, anyValue), (raw) => {
      const claim = mapToPackageClaim(raw);
      for (const key of [
        'id',
        'packageName',
        'deliveryDate',
        'contactLivreur',
        'status',
        'createdAt',
      ] as const) {
        expect(typeof claim[key]).toBe('string');
      }
      for (const urls of [claim.proofUrls, claim.agentProofUrls]) {
        expect(urls.every((url) => typeof url === 'string' && url.trim() !== '')).toBe(true);
      }
      const row = claimRowView(claim);
      expect(row.label).not.toBe('');
      const detail = claimDetailView(claim);
      expect(detail.rows.every((entry) => entry.value.trim() !== '')).toBe(true);
      if (claim.status !== 'NOT_FOUND')
        expect([detail.agentComment, detail.agentProofUrls]).toEqual([null, []]);
    }),
  );
});

test('a list answer keeps one claim per entry; anything else is no claim', () => {
  fc.assert(
    fc.property(anyValue, (body) => {
      expect(readClaimList(body)).toHaveLength(Array.isArray(body) ? body.length : 0);
    }),
  );
});
