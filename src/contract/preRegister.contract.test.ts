/**
 * Pre-registration as its screen does it against the real local server: the modes offered, the code
 * check, the request built from the form, the list of pre-registered parcels and the deletion.
 */
import { noAnswerKind } from '@/core/errorMessage';
import { newSubmissionKey } from '@/core/submissionKeys';
import { packageService } from '@/packages/packageService';
import {
  buildInitialPackageRequest,
  codeState,
  keepPreRegistered,
  modeIdText,
  offeredModes,
  preRegisteredRowView,
  PRE_REGISTER_PAGE_SIZE,
  readExistsAnswer,
} from '@/preregister/preRegisterRules';
import { referenceService } from '@/packages/referenceService';

import { setupContractApi } from './contractApi';
import { loseNextAnswer, uniqueCode } from './contractWorld';

const server = setupContractApi();

/** The screen's list: pre-registered parcels matching the search, first page. */
async function preRegisteredList(search = '') {
  const answer = await packageService.searchMyPackages(search.trim(), {
    status: 'created',
    page: 1,
    limit: PRE_REGISTER_PAGE_SIZE,
  });
  return keepPreRegistered(answer.data);
}

describe('pre-registration', () => {
  test('a free code is registered with the chosen mode, listed, then taken, then deleted', async () => {
    const user = await server.signIn(await server.newClient());
    const modes = offeredModes(await referenceService.getDeliveryModes());
    expect(modes.length).toBeGreaterThan(0);
    expect(modes.some((mode) => String(mode.mode).toLowerCase() === 'aucun')).toBe(false);
    const mode = modes[0];

    const trackingCode = uniqueCode('PR');
    const free = readExistsAnswer(await packageService.checkTrackingCodeExists(trackingCode));
    expect(codeState(trackingCode, false, free)).toBe('available');

    const fields = {
      trackingCode: `  ${trackingCode} `,
      chosenMode: modeIdText(mode),
      packageName: ' Lampe ',
    };
    await packageService.createInitialPackage(buildInitialPackageRequest(fields, user.id));

    const [row] = await preRegisteredList();
    expect(preRegisteredRowView(row)).toMatchObject({ title: 'Lampe', trackingCode, modeName: mode.mode });
    expect(await preRegisteredList(trackingCode.slice(0, 6).toLowerCase())).toHaveLength(1);
    expect(await preRegisteredList('RIEN-DE-TEL')).toEqual([]);

    const taken = readExistsAnswer(await packageService.checkTrackingCodeExists(trackingCode));
    expect(codeState(trackingCode, false, taken)).toBe('taken');

    await packageService.deletePreRegisteredPackage(row.id);
    expect(await preRegisteredList()).toEqual([]);
    expect(readExistsAnswer(await packageService.checkTrackingCodeExists(trackingCode))).toBe(false);
  });

  test('a code another client registered is taken; a parcel received in China is no longer deletable', async () => {
    const other = await server.newClient();
    await server.signIn(other);
    const [mode] = offeredModes(await referenceService.getDeliveryModes());
    const code = uniqueCode('PR');
    await packageService.createInitialPackage(
      buildInitialPackageRequest(
        { trackingCode: code, chosenMode: modeIdText(mode), packageName: '' },
        other.id,
      ),
    );
    const [mine] = await preRegisteredList();
    await server.dev('POST', `/packages/${mine.id}/status`, { status: 'arrive_cn' });
    await expect(packageService.deletePreRegisteredPackage(mine.id)).rejects.toThrow(
      'Seuls les colis pré-enregistrés peuvent être effacés.',
    );
    expect(await preRegisteredList()).toEqual([]);

    await server.signIn(await server.newClient());
    expect(readExistsAnswer(await packageService.checkTrackingCodeExists(code))).toBe(true);
  });
});

describe('a pre-registration sent again after its answer was lost', () => {
  test('the repeat with the submission’s key gets the first answer, not "code taken"; one parcel is listed', async () => {
    const client = await server.newClient();
    const user = await server.signIn(client);
    const [mode] = offeredModes(await referenceService.getDeliveryModes());
    const trackingCode = uniqueCode('PR');
    const request = buildInitialPackageRequest(
      { trackingCode, chosenMode: modeIdText(mode), packageName: 'Lampe' },
      user.id,
    );
    const key = newSubmissionKey();
    await loseNextAnswer(server, client.id);
    const lost = await packageService.createInitialPackage(request, key).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(noAnswerKind(lost)).toBeDefined();
    await packageService.createInitialPackage(request, key);
    const rows = await preRegisteredList();
    expect(rows.map((row) => row.trackingCode)).toEqual([trackingCode]);
  });
});
