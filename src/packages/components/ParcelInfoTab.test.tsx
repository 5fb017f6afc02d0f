import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Share } from 'react-native';

import { SearchPackageModal } from '@/home/components/SearchPackageModal';
import { AlertHost, setAlertPresenter } from '@/platform/alert';
import { setupLoopbackApi } from '@/test/loopbackApi';
import type { RecordedRequest } from '@/test/loopbackServer';
import { until, untilText } from '@/test/renderAccountRouter';

import { PackageDetailModal } from '../PackageDetailModal';
import { mapToSmallPackage } from '../packageModel';
import { PHOTO_LINK_FRESH_MS } from '../useParcelPhotos';

const api = setupLoopbackApi();

const AIR = { id: 1, mode: 'Aérien', fee: 45000, transitDaysMin: 5, transitDaysMax: 9 };
// Noon in Antananarivo on 10 January 2027; departure and today fall on the same days in any zone.
const NOW = new Date('2027-01-10T09:00:00.000Z');

let generation = 0;
function record(fields: Record<string, unknown> = {}) {
  generation += 1;
  const link = (id: number) =>
    `${new URL(api.baseUrl).origin}/api/small-packages/7/photos/${id}?exp=${generation}&sig=s`;
  return {
    id: '7',
    trackingCode: 'KV0007001',
    packageName: 'Chaussures',
    status: 'in_transit',
    statusId: '4',
    userId: '1',
    deliveryModeId: '1',
    deliveryMode: AIR,
    leftChinaAt: '2027-01-08T06:00:00.000Z',
    packageFee: 90000,
    photos: [
      { id: 11, url: link(11), takenAt: '2027-01-02T08:00:00.000Z' },
      { id: 12, url: link(12), takenAt: '2027-01-02T08:00:00.000Z' },
    ],
    ...fields,
  };
}

type Host = 'parcels' | 'search';

function renderDetail(host: Host, raw: Record<string, unknown>) {
  const pkg = mapToSmallPackage(raw);
  const noop = () => undefined;
  return render(
    <>
      {host === 'parcels' ? (
        <PackageDetailModal
          parcel={pkg}
          validatingVolumetric={false}
          onClose={noop}
          onRename={noop}
          onChangeMode={noop}
          onPayPenalty={noop}
          onValidateVolumetric={noop}
        />
      ) : (
        <SearchPackageModal
          pkg={pkg}
          viewerId={1}
          claiming={false}
          validatingVolumetric={false}
          claimSuccessMsg={null}
          onClose={noop}
          onClaim={noop}
          onChooseMode={noop}
          onValidate={noop}
        />
      )}
      <AlertHost />
    </>,
  );
}

const detailRequests = () =>
  api.server.requests.filter((r: RecordedRequest) => r.path === '/api/small-packages/7');
const viewerImage = () => screen.queryByRole('image', { name: /^Photo de réception \d$/ });
const viewerUri = () => (viewerImage()?.props.source as { uri?: string } | undefined)?.uri;

beforeAll(() => setAlertPresenter('in-app'));
beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  await api.signIn('access-1');
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe.each<Host>(['parcels', 'search'])('the %s detail', (host) => {
  test('shows the warehouse photos; a tap opens one full screen; a spent link is asked again first', async () => {
    const first = record();
    api.server.on('GET', '/api/small-packages/7', { body: first });
    renderDetail(host, first);
    await until(() => detailRequests().length === 1);
    fireEvent.press(await screen.findByRole('button', { name: 'Voir la photo de réception 2' }));
    await until(() => viewerUri() !== undefined);
    expect(viewerUri()).toBe(first.photos[1].url);
    expect(detailRequests()).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));

    // Opened for long: the link would be refused, so the record comes again before the viewer opens.
    const second = record();
    api.server.on('GET', '/api/small-packages/7', { body: second });
    act(() => jest.advanceTimersByTime(PHOTO_LINK_FRESH_MS));
    fireEvent.press(screen.getByRole('button', { name: 'Voir la photo de réception 1' }));
    await until(() => viewerUri() !== undefined);
    expect(viewerUri()).toBe(second.photos[0].url);
    expect(detailRequests()).toHaveLength(2);
  });

  test('an image that fails to load is asked again once, then the viewer says it could not load', async () => {
    const first = record();
    api.server.on('GET', '/api/small-packages/7', { body: first });
    renderDetail(host, first);
    await until(() => detailRequests().length === 1);
    fireEvent.press(await screen.findByRole('button', { name: 'Voir la photo de réception 1' }));
    await until(() => viewerUri() !== undefined);
    const second = record();
    api.server.on('GET', '/api/small-packages/7', { body: second });
    fireEvent(viewerImage()!, 'error');
    await until(() => viewerUri() === second.photos[0].url);
    fireEvent(viewerImage()!, 'error');
    expect(
      await untilText("La photo n'a pas pu être chargée. Vérifiez votre connexion et réessayez."),
    ).toBeTruthy();
    expect(viewerImage()).toBeNull();
    expect(detailRequests()).toHaveLength(2);
  });

  test.each<[string, unknown]>([
    ['a server without photos', undefined],
    ['a parcel without photos', []],
  ])('%s: no photo section at all', async (_, photos) => {
    const raw = { ...record(), photos };
    api.server.on('GET', '/api/small-packages/7', { body: raw });
    renderDetail(host, raw);
    await until(() => detailRequests().length === 1);
    expect(screen.queryByText('Photos de réception')).toBeNull();
    expect(screen.queryByRole('button', { name: /photo de réception/ })).toBeNull();
  });

  test('"Partager" hands the name, code, status and estimate to the share sheet, nothing else', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    const raw = record();
    api.server.on('GET', '/api/small-packages/7', { body: raw });
    renderDetail(host, raw);
    await until(() => detailRequests().length === 1);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Partager' })));
    expect(share).toHaveBeenCalledWith({
      message: 'Colis Chaussures (KV0007001) : En transit\nArrivée estimée : entre le 13 et le 17 janv.',
    });
    expect(screen.queryByText('Copié dans le presse-papiers')).toBeNull();
  });

  test('a share sheet that fails says so', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    const raw = record();
    api.server.on('GET', '/api/small-packages/7', { body: raw });
    renderDetail(host, raw);
    await until(() => detailRequests().length === 1);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Partager' })));
    expect(await untilText('Impossible de partager ce colis. Veuillez réessayer.')).toBeTruthy();
  });
});
