import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { errorMessage, noAnswerKind } from '@/core/errorMessage';
import { leaveForm, settleSubmission, submissionFor } from '@/core/submissionKeys';
import { showAlert } from '@/platform/alert';
import { pickImages, prepareImageForUpload, type PickedImage } from '@/platform/imagePicker';
import { Button, colors, DatePickerField, ScrollPage, TextField } from '@/ui';

import {
  addProof,
  buildClaimRequest,
  canAddProof,
  CLAIM_FORM,
  CLAIM_FORM_TEXTS,
  receptionPhotosFit,
  removeProof,
  uploadProgressText,
  validateClaimForm,
} from './claimForm';
import { getClaimDeliveryDateBounds } from './claimWindow';
import { ClaimHeader } from './components/ClaimHeader';
import { ClaimProofGrid } from './components/ClaimProofGrid';
import { packageClaimService, ProofUploadError } from './packageClaimService';
import { useReceptionPhotos } from './useReceptionPhotos';

/** Photos are sent scaled down: small enough for the server's limit, sharp enough to read a label. */
const PROOF_MAX_SIDE = 1600;

const firstParam = (value: string | string[] | undefined): string =>
  (Array.isArray(value) ? value[0] : value) ?? '';

export default function ReclamationColisScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ trackingCode?: string | string[] }>();
  const [deliveryDate, setDeliveryDate] = useState<Date | null>(null);
  const [trackingCode, setTrackingCode] = useState(() => firstParam(params.trackingCode));
  const [contactLivreur, setContactLivreur] = useState('');
  const [comment, setComment] = useState('');
  const [packageName, setPackageName] = useState('');
  const [proofs, setProofs] = useState<PickedImage[]>([]);
  const [submitting, setSubmitting] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  const busy = useRef(false);
  const { minimumDate, maximumDate } = getClaimDeliveryDateBounds();
  const reception = useReceptionPhotos(trackingCode);
  // Attached for one tracking code: another code names another parcel and drops them.
  const [attachedFor, setAttachedFor] = useState<string | null>(null);
  const attached = attachedFor === reception.code && reception.photos.length > 0 ? reception.photos : [];

  const attachReception = () => {
    if (!receptionPhotosFit(proofs.length, reception.photos.length)) {
      showAlert('Erreur', CLAIM_FORM_TEXTS.receptionNoRoom);
      return;
    }
    setAttachedFor(reception.code);
  };

  const leave = () => (router.canGoBack() ? router.back() : router.replace('/(tabs)'));

  useEffect(
    () => () => {
      void leaveForm(CLAIM_FORM);
    },
    [],
  );

  const addImage = async () => {
    if (!canAddProof(proofs, attached.length)) return;
    const picked = await pickImages({ allowsEditing: true, quality: 0.8 });
    if (picked.status === 'denied') {
      showAlert(CLAIM_FORM_TEXTS.permissionTitle, CLAIM_FORM_TEXTS.permissionMessage);
      return;
    }
    if (picked.status !== 'picked') return;
    try {
      // Re-encoded here, before it is ever sent: the location and other metadata stay on the phone.
      const prepared = await prepareImageForUpload(picked.images[0], { maxSide: PROOF_MAX_SIDE });
      setProofs((current) => addProof(current, prepared, attached.length));
    } catch {
      showAlert('Erreur', CLAIM_FORM_TEXTS.imageFailed);
    }
  };

  const submit = async () => {
    if (busy.current) return;
    const fields = { deliveryDate, trackingCode, contactLivreur, comment, packageName };
    const fault = validateClaimForm(fields);
    if (fault !== null || deliveryDate === null) {
      showAlert(CLAIM_FORM_TEXTS.requiredTitle, fault ?? CLAIM_FORM_TEXTS.dateRequired);
      return;
    }
    busy.current = true;
    setSubmitting(true);
    try {
      // One key for the proofs and the claim: a repeat gets the same addresses back, then the same claim.
      const typed = buildClaimRequest(
        { ...fields, deliveryDate },
        [],
        attached.map((photo) => photo.id),
      );
      const { key, body } = await submissionFor(
        CLAIM_FORM,
        { ...typed, proofs: proofs.map((proof) => proof.uri) },
        () => typed,
      );
      let proofUrls: string[] = [];
      if (proofs.length > 0) {
        setProgress(0);
        proofUrls = await packageClaimService.uploadProof(proofs, { onProgress: setProgress, key });
      }
      await packageClaimService.create({ ...body, proofUrls }, key);
      await settleSubmission(CLAIM_FORM, key);
      showAlert(CLAIM_FORM_TEXTS.sentTitle, CLAIM_FORM_TEXTS.sentMessage, [{ text: 'OK', onPress: leave }], {
        cancelable: false,
      });
    } catch (error) {
      const lost = noAnswerKind(error) !== undefined;
      const text =
        error instanceof ProofUploadError
          ? error.message
          : lost
            ? CLAIM_FORM_TEXTS.answerLost
            : errorMessage(error, CLAIM_FORM_TEXTS.failed);
      showAlert('Erreur', text);
    } finally {
      busy.current = false;
      setSubmitting(false);
      setProgress(null);
    }
  };

  return (
    <View style={styles.screen}>
      <ClaimHeader
        title="Réclamation colis"
        action={{
          icon: 'time-outline',
          label: 'Historique des réclamations',
          onPress: () => router.push('/reclamation-colis-historique'),
        }}
      />
      <ScrollPage contentContainerStyle={styles.content}>
        <DatePickerField
          label="Date de livraison *"
          value={deliveryDate}
          onChange={(date) => {
            if (date !== null) setDeliveryDate(date);
          }}
          minimumDate={minimumDate}
          maximumDate={maximumDate}
          placeholder="Sélectionner une date"
        />
        <Text style={styles.hint}>{CLAIM_FORM_TEXTS.dateHint}</Text>
        <TextField
          label="Tracking Number (optionnel)"
          placeholder="Ex: YT123456789"
          autoCapitalize="characters"
          autoCorrect={false}
          value={trackingCode}
          onChangeText={setTrackingCode}
          readOnly={submitting}
        />
        <TextField
          label="Contact Livreur *"
          placeholder="Téléphone ou nom du livreur"
          value={contactLivreur}
          onChangeText={setContactLivreur}
          readOnly={submitting}
        />
        <TextField
          label="Commentaire (optionnel)"
          placeholder="Décrivez le problème..."
          multiline
          numberOfLines={4}
          textAlignVertical="top"
          value={comment}
          onChangeText={setComment}
          readOnly={submitting}
        />
        <Text style={styles.label}>Preuve de livraison</Text>
        <ClaimProofGrid
          proofs={proofs}
          disabled={submitting}
          onAdd={() => void addImage()}
          onRemove={(uri) => setProofs((current) => removeProof(current, uri))}
          reserved={attached.length}
        />
        {reception.photos.length > 0 &&
          (attached.length > 0 ? (
            <View style={styles.reception}>
              <Text style={styles.receptionTitle}>{CLAIM_FORM_TEXTS.receptionAttached(attached.length)}</Text>
              <View style={styles.receptionGrid}>
                {attached.map((photo, index) => (
                  <Image
                    key={photo.id}
                    source={{ uri: photo.url }}
                    style={styles.receptionThumb}
                    accessibilityLabel={CLAIM_FORM_TEXTS.receptionPhoto(index + 1)}
                  />
                ))}
              </View>
              <Button
                title={CLAIM_FORM_TEXTS.detachReception}
                variant="outlined"
                disabled={submitting}
                onPress={() => setAttachedFor(null)}
              />
            </View>
          ) : (
            <Button
              title={CLAIM_FORM_TEXTS.attachReception}
              variant="outlined"
              disabled={submitting}
              onPress={attachReception}
              style={styles.reception}
            />
          ))}
        <TextField
          label="Nom du colis *"
          placeholder="Ex: Chaussures Nike"
          value={packageName}
          onChangeText={setPackageName}
          readOnly={submitting}
        />
        {progress !== null && (
          <Text accessibilityRole="progressbar" style={styles.progress}>
            {uploadProgressText(progress)}
          </Text>
        )}
        <Button
          title="Valider"
          onPress={() => void submit()}
          loading={submitting}
          style={submitting ? styles.submitting : undefined}
        />
      </ScrollPage>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingTop: 20, paddingBottom: 48 },
  hint: { fontSize: 12, color: colors.textMuted, marginTop: 6, marginBottom: 16 },
  label: { fontSize: 14, fontWeight: '600', color: colors.label, marginBottom: 10 },
  progress: { fontSize: 13, color: colors.primary, textAlign: 'center', marginBottom: 10 },
  submitting: { opacity: 0.6 },
  reception: { marginBottom: 16, gap: 10 },
  receptionTitle: { fontSize: 13, fontWeight: '600', color: colors.label },
  receptionGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  receptionThumb: {
    width: 76,
    height: 76,
    borderRadius: 10,
    backgroundColor: colors.claimThumbnailBackground,
  },
});
