import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { prefetchSignedInScreens } from '@/navigation/screenBundles';
import { useAuth } from '@/session/AuthProvider';
import { Banner } from '@/ui/Banner';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';
import { PasswordField, PlainField } from '@/ui/FormFields';
import { ScrollPage } from '@/ui/ScrollPage';

import { validateLogin, type LoginErrors, type LoginField } from './loginForm';

const ICON: number = require('../../assets/images/korvel_icon.png');

export default function LoginScreen() {
  const router = useRouter();
  const { successMessage } = useLocalSearchParams<{ successMessage?: string | string[] }>();
  const shownSuccess = Array.isArray(successMessage) ? successMessage[0] : successMessage;
  const { isLoading, error, login, clearError } = useAuth();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<LoginErrors>({});

  const edit = (field: LoginField, set: (text: string) => void) => (text: string) => {
    set(text);
    setErrors((current) => {
      if (current[field] === undefined) return current;
      const next = { ...current };
      delete next[field];
      return next;
    });
  };

  const submit = async () => {
    // Enter in a read-only field still submits on the web; one sign-in at a time.
    if (isLoading) return;
    const found = validateLogin(identifier, password);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    clearError();
    // On success the route guard moves the user on.
    prefetchSignedInScreens();
    await login(identifier.trim(), password);
  };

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
        readOnly={isLoading}
        error={errors.emailOrAlias}
      />
      <PasswordField
        label="Mot de passe"
        placeholder="Entrez votre mot de passe"
        value={password}
        onChangeText={edit('password', setPassword)}
        readOnly={isLoading}
        error={errors.password}
        onSubmitEditing={submit}
      />

      <Button title="Se connecter" onPress={submit} loading={isLoading} style={styles.submit} />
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
