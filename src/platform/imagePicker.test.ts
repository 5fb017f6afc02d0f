import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { fitSize, pickImages, uploadTypeOf } from './imagePicker';

describe('image preparation rules', () => {
  test.each([
    ['a large photo is brought down to the longest side', 4000, 3000, {}, { width: 1600, height: 1200 }],
    ['a portrait keeps its proportions', 3000, 4000, { maxSide: 1000 }, { width: 750, height: 1000 }],
    ['a small image is never enlarged', 800, 600, { maxSide: 1600 }, { width: 800, height: 600 }],
    [
      'the floor wins over a lower ceiling',
      3000,
      1500,
      { maxSide: 800, minSide: 1024 },
      { width: 1024, height: 512 },
    ],
    ['the floor never enlarges', 600, 600, { maxSide: 400, minSide: 1024 }, { width: 600, height: 600 }],
    ['a sliver keeps at least one pixel', 5000, 2, { maxSide: 1000 }, { width: 1000, height: 1 }],
  ])('%s', (_name, width, height, options, expected) => {
    expect(fitSize(width, height, options)).toEqual(expected);
  });

  test.each([
    ['image/png', true, 'image/png'],
    ['IMAGE/PNG', true, 'image/png'],
    ['image/png', false, 'image/jpeg'],
    ['image/heic', true, 'image/jpeg'],
    ['image/jpeg', true, 'image/jpeg'],
  ])('%s with keepFormat %s is sent as %s', (type, keepFormat, expected) => {
    expect(uploadTypeOf(type, keepFormat)).toBe(expected);
  });
});

// The gallery cannot run under jest: a stand-in that answers as a phone would.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-image-picker', () => require('@/test/claimDeviceMocks').galleryMock);

describe('opening the gallery', () => {
  const permission = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
  const gallery = ImagePicker.launchImageLibraryAsync as jest.Mock;
  const photo = { uri: 'file:///gallery/qr.png', width: 800, height: 800, mimeType: 'image/png' };

  beforeEach(() => {
    permission.mockReset().mockResolvedValue({ granted: false });
    gallery.mockReset().mockResolvedValue({ canceled: false, assets: [photo] });
  });
  afterEach(() => jest.restoreAllMocks());

  test.each([
    // The system photo picker needs no permission, and the manifest declares no storage access to ask.
    ['android', { status: 'picked' }, 0],
    ['ios', { status: 'denied' }, 1],
    ['web', { status: 'denied' }, 1],
  ] as const)('on %s a refused library access gives %j', async (os, expected, asked) => {
    jest.replaceProperty(Platform, 'OS', os);
    await expect(pickImages()).resolves.toMatchObject(expected);
    expect(permission).toHaveBeenCalledTimes(asked);
    expect(gallery).toHaveBeenCalledTimes(expected.status === 'picked' ? 1 : 0);
  });
});
