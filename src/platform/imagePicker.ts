import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { encodeImage } from './imageEncoder';

/** An image picked from the gallery, ready to be shown or sent. `file` is set on the web only. */
export type PickedImage = {
  uri: string;
  name: string;
  type: string;
  width: number;
  height: number;
  file?: Blob;
};

export type PickImagesOptions = {
  multiple?: boolean;
  max?: number;
  allowsEditing?: boolean;
  /** Compression quality of the picker, 0 to 1. */
  quality?: number;
};

export type PickImagesResult =
  { status: 'picked'; images: PickedImage[] } | { status: 'cancelled' } | { status: 'denied' };

export type PrepareOptions = {
  /** PNG stays PNG (a QR code must stay sharp); otherwise everything becomes JPEG. */
  keepFormat?: boolean;
  /** Longest side after scaling down; never scaled up. */
  maxSide?: number;
  /** The longest side is never brought below this, whatever `maxSide` says. */
  minSide?: number;
  /** JPEG quality, 0 to 1. */
  quality?: number;
};

export const DEFAULT_MAX_SIDE = 1600;
export const DEFAULT_JPEG_QUALITY = 0.8;

const extensionOf = (type: string): string => (type === 'image/png' ? 'png' : 'jpg');

const baseName = (name: string): string => {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
};

/**
 * The size an image is scaled to: its longest side brought down to `maxSide` (never below `minSide`),
 * proportions kept, never enlarged. Sizes are whole pixels, at least 1.
 */
export function fitSize(
  width: number,
  height: number,
  { maxSide = DEFAULT_MAX_SIDE, minSide = 0 }: Pick<PrepareOptions, 'maxSide' | 'minSide'> = {},
): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (!(longest > 0))
    return { width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)) };
  const target = Math.min(longest, Math.max(maxSide, minSide));
  const scale = target / longest;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The type an image is sent with: PNG kept when asked, JPEG otherwise. */
export function uploadTypeOf(type: string, keepFormat: boolean): 'image/png' | 'image/jpeg' {
  return keepFormat && type.toLowerCase() === 'image/png' ? 'image/png' : 'image/jpeg';
}

function toPicked(asset: ImagePicker.ImagePickerAsset, index: number): PickedImage {
  const type = asset.mimeType ?? (asset.uri.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg');
  const name = asset.fileName ?? `image-${Date.now()}-${index}.${extensionOf(type)}`;
  return { uri: asset.uri, name, type, width: asset.width, height: asset.height, file: asset.file };
}

/** Opens the gallery (a file chooser on the web) after asking for access. */
export async function pickImages(options: PickImagesOptions = {}): Promise<PickImagesResult> {
  // Android's system photo picker hands over only what the user picks and needs no permission; asking
  // anyway would ask for storage access (up to Android 12), which the app does not declare.
  if (Platform.OS !== 'android') {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) return { status: 'denied' };
  }
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: options.allowsEditing ?? false,
    allowsMultipleSelection: options.multiple ?? false,
    selectionLimit: options.multiple ? (options.max ?? 0) : 1,
    quality: options.quality ?? 1,
    exif: false,
  });
  if (result.canceled || result.assets.length === 0) return { status: 'cancelled' };
  const assets = options.max ? result.assets.slice(0, options.max) : result.assets;
  return { status: 'picked', images: assets.map(toPicked) };
}

/**
 * Scales the image down and encodes it anew, so that what leaves the device holds pixels only: the
 * location and every other metadata of the original file stay behind.
 */
export async function prepareImageForUpload(
  image: PickedImage,
  options: PrepareOptions = {},
): Promise<PickedImage> {
  const type = uploadTypeOf(image.type, options.keepFormat ?? false);
  const size = fitSize(image.width, image.height, options);
  const resized = size.width !== image.width || size.height !== image.height;
  const encoded = await encodeImage(
    image.uri,
    resized ? size : null,
    type,
    options.quality ?? DEFAULT_JPEG_QUALITY,
  );
  const name = `${baseName(image.name)}.${extensionOf(type)}`;
  const prepared: PickedImage = {
    uri: encoded.uri,
    name,
    type,
    width: encoded.width,
    height: encoded.height,
  };
  if (encoded.blob) prepared.file = encoded.blob;
  return prepared;
}

/** Adds the image as a file part: a real file on the web, the device's file reference elsewhere. */
export function appendImage(form: FormData, field: string, image: PickedImage): void {
  if (image.file) {
    const file =
      typeof File !== 'undefined' && image.file instanceof File && image.file.name === image.name
        ? image.file
        : new File([image.file], image.name, { type: image.type });
    form.append(field, file);
    return;
  }
  // React Native's FormData takes this record as a file part.
  form.append(field, { uri: image.uri, name: image.name, type: image.type } as unknown as Blob);
}
