// The gallery and the image encoder cannot run under jest: stand-ins that answer as a phone would, for
// `jest.mock('expo-image-picker', () => require('@/test/claimDeviceMocks').galleryMock)` and
// `jest.mock('expo-image-manipulator', () => require('@/test/claimDeviceMocks').encoderMock)`.
export const galleryMock = {
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
};

export const encoderMock = {
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: (uri: string) => ({
      resize: () => undefined,
      renderAsync: async () => ({
        saveAsync: async () => ({ uri: `${uri}.prepared.jpg`, width: 800, height: 600 }),
      }),
    }),
  },
};
