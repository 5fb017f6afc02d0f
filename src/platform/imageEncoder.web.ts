export type EncodedImage = { uri: string; width: number; height: number; blob?: Blob };

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("Impossible de lire l'image."));
    image.src = uri;
  });
}

/** Draws the image anew at `size` (kept when null) on a canvas and encodes it: only pixels remain. */
export async function encodeImage(
  uri: string,
  size: { width: number; height: number } | null,
  type: 'image/png' | 'image/jpeg',
  quality: number,
): Promise<EncodedImage> {
  const image = await loadImage(uri);
  const width = size?.width ?? image.naturalWidth;
  const height = size?.height ?? image.naturalHeight;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error("Impossible de préparer l'image.");
  if (type === 'image/jpeg') {
    // JPEG has no transparency: what was transparent becomes white, not black.
    context.fillStyle = 'white';
    context.fillRect(0, 0, width, height);
  }
  context.drawImage(image, 0, 0, width, height);
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (result) => (result ? resolve(result) : reject(new Error("Impossible de préparer l'image."))),
      type,
      type === 'image/jpeg' ? quality : undefined,
    ),
  );
  return { uri: URL.createObjectURL(blob), width, height, blob };
}
