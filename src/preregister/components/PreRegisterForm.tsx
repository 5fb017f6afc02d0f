/*
 * Lays out the pre-registration form from top to bottom: outcome banners, tracking code, shipping
 * mode, optional name and register button. It keeps no state of its own: values come in through
 * props and each edit goes back through a callback, so the owner must feed the new value in again
 * for it to appear. While a registration runs, the inputs are locked and the button turns into a
 * progress display.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '@/ui/colors';

import type { DeliveryMode } from '@/packages/packageModel';
import { Icon } from '@/ui/Icon';
import type { CodeState, ModesState } from '../preRegisterRules';
import { PreRegisterBanner } from './PreRegisterBanner';
import { PreRegisterModeChips } from './PreRegisterModeChips';
import { PreRegisterTrackingField } from './PreRegisterTrackingField';

/**
 * The owner holds the values as well as the outcome texts; an empty formError or successMessage
 * means that no banner is drawn.
 */
export type PreRegisterFormProps = {
  trackingCode: string;
  onTrackingCodeChange: (text: string) => void;
  /**
   * Answer of the existence check on the code; it colours the field and can also block the button.
   */
  codeState: CodeState;
  modes: DeliveryMode[];
  modesState: ModesState;
  /**
   * Id of the chosen mode as text, compared with the ids of the chips.
   */
  chosenMode: string;
  onChooseMode: (id: string) => void;
  packageName: string;
  onPackageNameChange: (text: string) => void;
  formError: string;
  successMessage: string;
  /**
   * True while a registration is being sent; it locks the fields so that what is shown stays what
   * was submitted.
   */
  registering: boolean;
  onRegister: () => void;
};

/**
 * Shared by the visible label and the accessibility label, so both read the same.
 */
const NAME_LABEL = 'Nom du colis';

export function PreRegisterForm(props: PreRegisterFormProps) {
  const { registering, codeState } = props;
  // A code that is known to exist or still being checked cannot be sent, and a running
  // registration cannot be started twice. With registering false, 'checking' gives true and
  // 'available' gives false. An 'idle' code also leaves the button active, so missing fields do
  // not disable it here and the press goes to onRegister.
  const blocked = registering || codeState === 'taken' || codeState === 'checking';
  // The two banners are tested separately, so both appear if both texts are filled. The comparison
  // with an empty string yields a boolean, which keeps a bare string from being rendered directly
  // inside the View.
  return (
    <View style={styles.card}>
      <Text accessibilityRole="header" style={styles.section}>
        Pré-enregistrer un nouveau colis
      </Text>
      {props.successMessage !== '' && <PreRegisterBanner kind="success" message={props.successMessage} />}
      {props.formError !== '' && <PreRegisterBanner kind="error" message={props.formError} />}
      <PreRegisterTrackingField
        value={props.trackingCode}
        onChangeText={props.onTrackingCodeChange}
        state={codeState}
        readOnly={registering}
      />
      <Text style={styles.label}>{"Mode d'envoi *"}</Text>
      <PreRegisterModeChips
        modes={props.modes}
        state={props.modesState}
        chosen={props.chosenMode}
        onChoose={props.onChooseMode}
        disabled={registering}
      />
      <Text style={styles.label}>
        {NAME_LABEL} <Text style={styles.optional}>(optionnel)</Text>
      </Text>
      <TextInput
        accessibilityLabel={NAME_LABEL}
        accessibilityState={{ disabled: registering }}
        value={props.packageName}
        onChangeText={props.onPackageNameChange}
        editable={!registering}
        placeholder="Ex: Chaussures"
        placeholderTextColor={colors.placeholder}
        style={[styles.input, registering && styles.readOnly]}
      />
      <Text style={styles.hint}>Description du contenu (optionnel)</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Pré-enregistrer le colis"
        accessibilityState={{ disabled: blocked, busy: registering }}
        aria-disabled={blocked}
        disabled={blocked}
        onPress={props.onRegister}
        style={[styles.button, blocked && styles.dimmed]}
      >
        {registering ? (
          <ActivityIndicator size="small" color={colors.primaryText} />
        ) : (
          <Icon name="add" size={20} color={colors.primaryText} />
        )}
        <Text style={styles.buttonText}>
          {registering ? 'Enregistrement...' : 'Pré-enregistrer le colis'}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The readOnly style fades the name field lightly at 0.7, while dimmed takes the blocked button
 * down to 0.5.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    padding: 16,
    borderWidth: 1,
    borderColor: colors.border,
    marginBottom: 20,
  },
  section: { fontSize: 16, fontWeight: '700', color: colors.text, marginBottom: 12 },
  label: { fontSize: 14, fontWeight: '600', color: colors.label, marginBottom: 6 },
  optional: { fontSize: 12, fontWeight: '400', color: colors.textMuted },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingHorizontal: 14,
    fontSize: 16,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  readOnly: { opacity: 0.7 },
  hint: { marginTop: 4, marginBottom: 16, fontSize: 12, color: colors.textMuted },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 50,
    borderRadius: 12,
    backgroundColor: colors.primary,
  },
  dimmed: { opacity: 0.5 },
  buttonText: { fontSize: 16, fontWeight: '600', color: colors.primaryText },
});
