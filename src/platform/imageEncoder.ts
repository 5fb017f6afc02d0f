import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export type EncodedImage = { uri: string; width: number; height: number; blob?: Blob };

/** Draws the image anew at `size` (kept when null) and encodes it: only pixels remain, no metadata. */
export async function encodeImage(
  uri: string,
  size: { width: number; height: number } | null,
  type: 'image/png' | 'image/jpeg',
  quality: number,
): Promise<EncodedImage> {
  const context = ImageManipulator.manipulate(uri);
  if (size) context.resize(size);
  const rendered = await context.renderAsync();
  const saved = await rendered.saveAsync({
    format: type === 'image/png' ? SaveFormat.PNG : SaveFormat.JPEG,
    compress: type === 'image/png' ? 1 : quality,
  });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}
