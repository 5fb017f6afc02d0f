import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import { Image, StyleSheet, Text, View } from 'react-native';

import { prefetchSignedInScreens } from '@/navigation/screenBundles';
import { useAuth } from '@/session/AuthProvider';
import { Banner } from '@/ui/Banner';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';
import { PasswordField, PlainField } from '@/ui/FormFields';
import { iconFontReady, loadIconFont } from '@/ui/Icon';
import { ScrollPage } from '@/ui/ScrollPage';

import { dropFirstScreen, firstScreenShown, takeFirstScreen, type FirstScreenInput } from './firstScreen';
import { validateLogin, type LoginErrors, type LoginField } from './loginForm';

const ICON: number = require('../../assets/images/logo.png');

export default function LoginScreen() {
  const router = useRouter();
  const { successMessage } = useLocalSearchParams<{ successMessage?: string | string[] }>();
  const shownSuccess = Array.isArray(successMessage) ? successMessage[0] : successMessage;
  const { isLoading, error, login, clearError, user } = useAuth();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [early, setEarly] = useState<FirstScreenInput | null>(null);
  const identifierRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const pressDone = useRef(false);
  // On the web a first visit may have typed and pressed on the sign-in screen drawn into the page before
  // the app's code arrived. That screen stays on top, and this one draws nothing under it, while the
  // session is first read and the icon font loads (the eye is drawn from the first frame); then its fields
  // and a pressed sign-in are taken over before this screen is painted.
  const [pageScreen, setPageScreen] = useState(firstScreenShown);
  const [iconsReady, setIconsReady] = useState(() => !pageScreen || iconFontReady());
  const [errors, setErrors] = useState<LoginErrors>({});
  // Signed in, the screen stays busy until the route guard has the home tab ready to draw.
  const busy = isLoading || user !== null;

  const edit = (field: LoginField, set: (text: string) => void) => (text: string) => {
    set(text);
    setErrors((current) => {
      if (current[field] === undefined) return current;
      const next = { ...current };
      delete next[field];
      return next;
    });
  };

  const submitWith = async (typedIdentifier: string, typedPassword: string) => {
    // Enter in a read-only field still submits on the web; one sign-in at a time.
    if (busy) return;
    const found = validateLogin(typedIdentifier, typedPassword);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    clearError();
    // On success the route guard moves the user on.
    prefetchSignedInScreens();
    await login(typedIdentifier.trim(), typedPassword);
  };
  const submit = () => submitWith(identifier, password);

  useEffect(() => {
    if (iconsReady) return;
    let alive = true;
    // A font that cannot load must not hold the screen: the eye then draws once it can.
    loadIconFont()
      .catch(() => undefined)
      .then(() => {
        if (alive) setIconsReady(true);
      });
    return () => {
      alive = false;
    };
  }, [iconsReady]);

  useLayoutEffect(() => {
    if (!pageScreen || isLoading || !iconsReady) return;
    const input = takeFirstScreen();
    dropFirstScreen();
    // the page's fields are an outside source, read once, when this screen can take them over
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPageScreen(false);
    if (input === null) return;
    setIdentifier(input.identifier);
    setPassword(input.password);
    setEarly(input);
    // in the same task as the removal, so that no key typed meanwhile lands outside a field
    if (input.focused === 'identifier') identifierRef.current?.focus();
    if (input.focused === 'password') passwordRef.current?.focus();
    // A sign-in pressed early starts before the first paint: the button goes straight from the page's
    // waiting look to its spinner.
    if (input.action === 'submit') {
      pressDone.current = true;
      void submitWith(input.identifier, input.password);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen can take over
  }, [pageScreen, isLoading, iconsReady]);
  useLayoutEffect(() => {
    // the field remounted shown (the eye was pressed early) takes the focus back
    if (early?.passwordShown === true && early.focused === 'password') passwordRef.current?.focus();
  }, [early]);
  useEffect(() => {
    if (early === null || pressDone.current) return;
    pressDone.current = true;
    if (early.action === 'forgot') router.push('/(auth)/forgot-password');
    else if (early.action === 'register') router.push('/(auth)/register');
    // Once, with what was typed before the screen was up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [early]);

  if (pageScreen && (isLoading || !iconsReady)) return <View style={styles.under} />;

  return (
    <ScrollPage centered>
      <View style={styles.header}>
        <View style={styles.iconFrame}>
          <Image source={ICON} style={styles.icon} accessibilityIgnoresInvertColors />
        </View>
        <Text role="heading" style={styles.title}>
          Bienvenue
        </Text>
        <Text style={styles.subtitle}>Connectez-vous à votre compte</Text>
      </View>

      {shownSuccess ? <Banner kind="success" message={shownSuccess} /> : null}
      {error ? <Banner kind="error" message={error} /> : null}

      <PlainField
        label="Alias ou nom"
        placeholder="Alias ou nom"
        value={identifier}
        onChangeText={edit('emailOrAlias', setIdentifier)}
        ref={identifierRef}
        readOnly={busy}
        error={errors.emailOrAlias}
      />
      <PasswordField
        label="Mot de passe"
        placeholder="Entrez votre mot de passe"
        value={password}
        onChangeText={edit('password', setPassword)}
        ref={passwordRef}
        // remounted shown when the eye was pressed before the screen was up
        key={early?.passwordShown === true ? 'shown' : 'hidden'}
        revealedAtStart={early?.passwordShown === true}
        readOnly={busy}
        error={errors.password}
        onSubmitEditing={submit}
      />

      <Button title="Se connecter" onPress={submit} loading={busy} style={styles.submit} />
      <Button
        title="Mot de passe oublié ?"
        variant="link"
        onPress={() => router.push('/(auth)/forgot-password')}
        style={styles.forgot}
      />

      <View style={styles.footer}>
        <Button title="Créer un compte" variant="outlined" onPress={() => router.push('/(auth)/register')} />
      </View>
    </ScrollPage>
  );
}

const styles = StyleSheet.create({
  under: { flex: 1 },
  header: { alignItems: 'center', marginBottom: 28 },
  iconFrame: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginBottom: 18,
    borderWidth: 1,
    borderColor: colors.borderLight,
  },
  icon: { width: 72, height: 72 },
  title: { fontSize: 28, fontWeight: '700', color: colors.text, marginBottom: 6 },
  subtitle: { fontSize: 15, color: colors.textMuted },
  submit: { marginTop: 8 },
  forgot: { marginTop: 12 },
  footer: { marginTop: 28 },
});
