import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { Icon } from '@/ui/Icon';
import { ImageViewer } from '@/ui/ImageViewer';

import type { ParcelPhoto } from '../packageModel';
import { useParcelPhotos } from '../useParcelPhotos';

export const PARCEL_PHOTO_TEXTS = {
  title: 'Photos de réception',
  thumbnail: (n: number) => `Voir la photo de réception ${n}`,
  image: (n: number) => `Photo de réception ${n}`,
  failed: "La photo n'a pas pu être chargée. Vérifiez votre connexion et réessayez.",
} as const;

type Viewing = { id: string; n: number; uri: string | null; renewed: boolean; failed: boolean };

type Props = { parcelId: string; photos: ParcelPhoto[] | undefined };

/** The warehouse's photos of the parcel as thumbnails; a tap opens one full screen. Nothing without any. */
export function ParcelPhotos({ parcelId, photos: given }: Props) {
  const { photos, linkFor, renewAfterFailure } = useParcelPhotos(parcelId, given);
  const [viewing, setViewing] = useState<Viewing | null>(null);
  const [broken, setBroken] = useState<ReadonlySet<string>>(new Set());
  if (photos.length === 0) return null;

  const open = async (photo: ParcelPhoto, n: number) => {
    setViewing({ id: photo.id, n, uri: null, renewed: false, failed: false });
    const uri = await linkFor(photo.id);
    setViewing((v) => (v?.id === photo.id ? { ...v, uri, failed: uri === null } : v));
  };

  const viewerFailed = async () => {
    const shown = viewing;
    if (shown === null || shown.uri === null) return;
    const renewed = shown.renewed ? null : await renewAfterFailure(shown.id, shown.uri);
    setViewing((v) =>
      v?.id !== shown.id
        ? v
        : renewed !== null
          ? { ...v, uri: renewed, renewed: true }
          : { ...v, renewed: true, failed: true },
    );
  };

  return (
    <View style={styles.section}>
      <Text style={styles.title} accessibilityRole="header">
        {PARCEL_PHOTO_TEXTS.title}
      </Text>
      <View style={styles.grid}>
        {photos.map((photo, index) => (
          <Pressable
            key={photo.id}
            accessibilityRole="button"
            accessibilityLabel={PARCEL_PHOTO_TEXTS.thumbnail(index + 1)}
            onPress={() => void open(photo, index + 1)}
            style={styles.thumb}
          >
            {broken.has(photo.url) ? (
              <Icon name="image-outline" size={28} color={colors.parcelPhotoBroken} />
            ) : (
              <Image
                source={{ uri: photo.url }}
                style={styles.image}
                resizeMode="cover"
                onError={() => setBroken((b) => new Set(b).add(photo.url))}
              />
            )}
          </Pressable>
        ))}
      </View>
      <ImageViewer
        visible={viewing !== null}
        uri={viewing?.uri}
        label={PARCEL_PHOTO_TEXTS.image(viewing?.n ?? 1)}
        failedText={viewing?.failed ? PARCEL_PHOTO_TEXTS.failed : null}
        onError={() => void viewerFailed()}
        onClose={() => setViewing(null)}
        testID="parcel-photo-viewer"
      />
    </View>
  );
}

const SIDE = 76;

const styles = StyleSheet.create({
  section: { marginTop: 16 },
  title: { fontSize: 15, fontWeight: '700', color: colors.text, marginBottom: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  thumb: {
    width: SIDE,
    height: SIDE,
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.parcelPhotoBackground,
  },
  image: { width: SIDE, height: SIDE },
});
