import { useFocusEffect, useRouter } from 'expo-router';
import { type ComponentType, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/platform/alert';
import { useTabBarInset } from '@/navigation/useTabBarInset';
import { useAuth } from '@/session/AuthProvider';
import { BACK_ARROW_INSET, BackArrow } from '@/ui/BackArrow';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';
import { EmailField, NameField, PhoneField, PlainField } from '@/ui/FormFields';
import { Icon } from '@/ui/Icon';
import { TOUCH_TARGET } from '@/ui/metrics';
import { MessageLine } from '@/ui/MessageLine';
import { ScrollPage } from '@/ui/ScrollPage';
import { TextField, type TextFieldProps } from '@/ui/TextField';

import { textField } from './formRules';
import { goBackOr } from './navigation';
import {
  buildProfileChange,
  initialProfileFields,
  PROFILE_EDIT_MESSAGES,
  type ProfileEditFields,
  validateProfileEdit,
} from './profileEditForm';
import { EMAIL_EXAMPLE } from './accountTexts';

const PROFILE_FIELDS: {
  name: keyof ProfileEditFields;
  label: string;
  placeholder: string;
  Field: ComponentType<TextFieldProps>;
}[] = [
  { name: 'firstname', label: 'Prénom *', placeholder: 'Votre prénom', Field: NameField },
  { name: 'lastname', label: 'Nom *', placeholder: 'Votre nom', Field: NameField },
  { name: 'alias', label: 'Alias (pseudo)', placeholder: 'Votre alias unique', Field: PlainField },
  { name: 'tel', label: 'Téléphone', placeholder: 'Ex: +261340000000', Field: PhoneField },
  { name: 'email', label: 'Email', placeholder: EMAIL_EXAMPLE, Field: EmailField },
];

export default function ProfileEditScreen() {
  const router = useRouter();
  const bottomInset = useTabBarInset();
  const { user, isLoading, error, updateProfile, clearError } = useAuth();
  const [fields, setFields] = useState<ProfileEditFields>(() => initialProfileFields(user));
  const latestUser = useRef(user);
  useEffect(() => {
    latestUser.current = user;
  }, [user]);
  // The tab navigator keeps this screen mounted: each time it comes into view it starts again from the
  // user, with no old error.
  useFocusEffect(
    useCallback(() => {
      clearError();
      setFields(initialProfileFields(latestUser.current));
    }, [clearError]),
  );
  // A page opened directly on the web gets the user only once the session is restored.
  const filled = useRef(user !== null);
  useEffect(() => {
    if (filled.current || user === null) return;
    filled.current = true;
    setFields(initialProfileFields(user));
  }, [user]);
  const alias = textField(user, 'alias');
  const role = textField(user, 'role');

  const edit = (name: keyof ProfileEditFields) => (text: string) =>
    setFields((current) => ({ ...current, [name]: text }));

  const save = async () => {
    clearError();
    const fault = validateProfileEdit(fields);
    if (fault) {
      showAlert('Erreur', fault);
      return;
    }
    if (await updateProfile(buildProfileChange(fields))) {
      showAlert('Succès', PROFILE_EDIT_MESSAGES.saved, [
        { text: 'OK', onPress: () => goBackOr(router, '/(tabs)') },
      ]);
    }
  };

  return (
    <ScrollPage contentContainerStyle={styles.page} bottomInset={bottomInset}>
      <View style={styles.header}>
        <BackArrow placement="header" onPress={() => goBackOr(router, '/(tabs)')} style={styles.back} />
        <Text accessibilityRole="header" style={styles.title}>
          Gérer mon profil
        </Text>
      </View>
      {alias !== '' && (
        <View style={styles.card}>
          <View style={styles.cardRow}>
            <Text style={styles.cardLabel}>Alias</Text>
            <Text style={styles.cardValue}>{alias}</Text>
          </View>
          {role !== '' && (
            <View style={styles.cardRow}>
              <Text style={styles.cardLabel}>Rôle</Text>
              <Text style={styles.cardValue}>{role}</Text>
            </View>
          )}
        </View>
      )}
      <Text style={styles.section}>Informations personnelles</Text>
      {PROFILE_FIELDS.map(({ name, label, placeholder, Field }) => (
        <Field
          key={name}
          label={label}
          placeholder={placeholder}
          value={fields[name]}
          onChangeText={edit(name)}
        />
      ))}
      <TextField
        label="Adresse de livraison"
        placeholder="Votre adresse de livraison"
        multiline
        numberOfLines={3}
        value={fields.deliveryAddress}
        onChangeText={edit('deliveryAddress')}
      />
      <MessageLine message={error} />
      <Button title={isLoading ? 'Enregistrement...' : 'Enregistrer'} onPress={save} disabled={isLoading} />
      <View style={styles.separator} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Changer mon mot de passe"
        onPress={() => router.push('/(auth)/change-password')}
        style={styles.linkRow}
      >
        <Icon name="lock-closed-outline" size={20} color={colors.primary} />
        <Text style={styles.linkText}>Changer mon mot de passe</Text>
        <Icon name="chevron-forward" size={20} color={colors.textMuted} />
      </Pressable>
    </ScrollPage>
  );
}

const styles = StyleSheet.create({
  page: { paddingTop: 24 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  // The arrow stays on the page's edge and the title where they were: the larger box reaches past both.
  back: {
    marginLeft: -BACK_ARROW_INSET,
    marginRight: 12 - BACK_ARROW_INSET,
    marginVertical: -BACK_ARROW_INSET,
  },
  title: { fontSize: 22, fontWeight: '700', color: colors.text },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginBottom: 20,
  },
  cardRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 8 },
  cardLabel: { fontSize: 14, color: colors.textMuted },
  cardValue: { fontSize: 14, fontWeight: '600', color: colors.text },
  section: { fontSize: 16, fontWeight: '700', color: colors.text, marginBottom: 12 },
  separator: { height: 1, backgroundColor: colors.border, marginVertical: 20 },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: TOUCH_TARGET },
  linkText: { flex: 1, fontSize: 16, color: colors.text, fontWeight: '500' },
});
