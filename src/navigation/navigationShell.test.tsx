import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useTheme } from 'expo-router/react-navigation';
import { Text } from 'react-native';

import appConfig from '../../app.json';

import { handleAppUpdateRequired, resetAppUpdateRequiredForTests } from '@/core/updateRequired';

import RootLayout from './RootLayout';
import TabLayout from './TabLayout';
import { DOWNLOAD_LINK_REFUSED, UpdateRequiredGate } from './UpdateRequiredGate';

const page = (name: string) =>
  function Page() {
    return <Text>page {name}</Text>;
  };

describe('TabLayout', () => {
  function renderTabs(initialUrl: string) {
    return renderRouter(
      {
        '(tabs)/_layout': TabLayout,
        '(tabs)/index': page('accueil'),
        '(tabs)/packages': page('colis'),
        '(tabs)/transfer': page('devise'),
        '(tabs)/invoices': page('factures'),
        '(tabs)/pre-register': page('pré-enregistrement'),
        '(tabs)/explore': page('explore'),
        '(tabs)/profile-edit': page('profil'),
      },
      { initialUrl },
    );
  }

  test('five tab buttons in order; the two hidden routes still show inside the tab layout', async () => {
    renderTabs('/profile-edit');
    await act(async () => undefined); // icon fonts load
    expect(screen.getByText('page profil')).toBeOnTheScreen();
    const titles = ['Accueil', 'Colis', 'Devise', 'Factures', 'Pré-enreg.'];
    const tabs = screen.getAllByRole('button', { name: /, tab, / });
    expect(tabs.map((tab) => String(tab.props.accessibilityLabel).split(',')[0])).toEqual(titles);
    fireEvent.press(screen.getByRole('button', { name: /^Colis/ }));
    expect(screen.getByText('page colis')).toBeOnTheScreen();
  });
});

describe('UpdateRequiredGate', () => {
  beforeEach(() => resetAppUpdateRequiredForTests());

  test('appears on an update-required answer, shows its texts, and stays after the button', () => {
    renderRouter({ _layout: () => <UpdateRequiredGate />, index: page('accueil') }, { initialUrl: '/' });
    expect(screen.queryByText('Mise à jour requise')).toBeNull();
    act(() => {
      handleAppUpdateRequired({ code: 'APP_UPDATE_REQUIRED', downloadUrl: 'https://example.test/app' });
    });
    expect(screen.getByText('Mise à jour requise')).toBeOnTheScreen();
    expect(screen.getByText("Cette version de l'application n'est plus prise en charge.")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Télécharger la nouvelle version' }));
    act(() => {
      handleAppUpdateRequired({ code: 'APP_UPDATE_REQUIRED', message: 'Version 2 obligatoire' });
    });
    expect(screen.getByText('Version 2 obligatoire')).toBeOnTheScreen();
    expect(screen.getByText('Mise à jour requise')).toBeOnTheScreen();
  });
});

describe('UpdateRequiredGate download link', () => {
  beforeEach(() => {
    resetAppUpdateRequiredForTests();
    mockOpenBrowser.mockClear();
  });

  test.each([
    ['https://store.example/korvel', true],
    ['http://127.0.0.1:3000/download', true],
    ['javascript:alert(document.cookie)', false],
    ['file:///sdcard/korvel.apk', false],
    ['intent://store#Intent;end', false],
  ])('%s is opened: %s', (downloadUrl, opened) => {
    renderRouter({ _layout: () => <UpdateRequiredGate />, index: page('accueil') }, { initialUrl: '/' });
    act(() => {
      handleAppUpdateRequired({ code: 'APP_UPDATE_REQUIRED', downloadUrl });
    });
    fireEvent.press(screen.getByRole('button', { name: 'Télécharger la nouvelle version' }));
    if (opened) {
      expect(mockOpenBrowser).toHaveBeenCalledWith(downloadUrl);
      expect(screen.queryByText(DOWNLOAD_LINK_REFUSED)).toBeNull();
    } else {
      expect(mockOpenBrowser).not.toHaveBeenCalled();
      expect(screen.getByText(DOWNLOAD_LINK_REFUSED)).toBeOnTheScreen();
    }
  });
});

// The system browser cannot run here: the test sees what would have been opened.
const mockOpenBrowser = jest.fn(async (_url: string) => ({ type: 'opened' }));
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: (url: string) => mockOpenBrowser(url),
}));

// The system colour scheme of a phone in dark mode (jest has no system to ask).
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => 'dark',
}));

describe('appearance', () => {
  test('a phone in dark mode keeps the light theme the screens are drawn for', async () => {
    function ThemeProbe() {
      const theme = useTheme();
      return <Text>{theme.dark ? 'thème sombre' : 'thème clair'}</Text>;
    }
    // Every screen the root stack names has its route, as in the app.
    const others = Object.fromEntries(
      [
        '(tabs)/index',
        'new-transfer',
        'transfer-history',
        'estimate',
        'reclamation-colis',
        'reclamation-colis-historique',
        'reclamation-colis-detail',
        'modal',
      ].map((name) => [name, ThemeProbe]),
    );
    const app = renderRouter(
      {
        _layout: RootLayout,
        index: ThemeProbe,
        '(auth)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
        '(auth)/login': ThemeProbe,
        '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
        ...others,
      },
      { initialUrl: '/' },
    );
    // Nobody is signed in: the guard moves on to sign-in once the session manager has started.
    await waitFor(() => expect(app.getSegments()).toEqual(['(auth)', 'login']));
    expect(screen.getByText('thème clair')).toBeOnTheScreen();
    expect(appConfig.expo.userInterfaceStyle).toBe('light');
  });
});
