/**
 * Decoding and JPEG re-encoding with the browser's own codecs. Runs in the image worker, or on the
 * main thread where a worker cannot draw (no OffscreenCanvas).
 */

type Bytes = Uint8Array<ArrayBuffer>;

export interface ShrinkOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  minWidth: number;
  minHeight: number;
}

export interface SquareOptions {
  /** Side of the square in pixels. */
  size: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface Size {
  width: number;
  height: number;
}

/** The smallest size with the same aspect ratio that still covers min × min; never larger than the image. */
export function coveringSize(image: Size, minWidth: number, minHeight: number): Size {
  const scale = Math.min(1, Math.max(minWidth / image.width, minHeight / image.height));
  return {
    width: Math.max(1, Math.round(image.width * scale)),
    height: Math.max(1, Math.round(image.height * scale)),
  };
}

/**
 * Where the square comes from: the image scaled so that its shorter side is `size` (the longer one
 * cut toward zero), then its centre. Null when the image already fits in the square.
 */
export function squareCropPlan(image: Size, size: number): { scaled: Size; offset: Size } | null {
  if (image.width <= size && image.height <= size) return null;
  const shorter = Math.min(image.width, image.height);
  const longer = Math.max(image.width, image.height);
  const long = Math.trunc((longer / shorter) * size);
  const scaled = image.width >= image.height ? { width: long, height: size } : { width: size, height: long };
  return {
    scaled,
    offset: {
      width: Math.floor((scaled.width - size) / 2),
      height: Math.floor((scaled.height - size) / 2),
    },
  };
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

interface Surface {
  context: Canvas2D;
  toJpeg(quality: number): Promise<Blob>;
}

function createSurface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    return { context, toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  return {
    context,
    toJpeg: (quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
          'image/jpeg',
          quality,
        ),
      ),
  };
}

/** Decodes with the photo's orientation applied; null when the bytes are no image the browser reads. */
async function decode(bytes: Bytes): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
}

async function blobBytes(blob: Blob): Promise<Bytes> {
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * JPEG of the image scaled down to cover min × min. A canvas keeps no metadata, so EXIF (with the
 * orientation already applied) is dropped. Empty when the bytes do not decode.
 */
export async function shrinkToJpeg(bytes: Bytes, options: ShrinkOptions): Promise<Bytes> {
  const bitmap = await decode(bytes);
  if (!bitmap) return new Uint8Array(0);
  try {
    const target = coveringSize(bitmap, options.minWidth, options.minHeight);
    const surface = createSurface(target.width, target.height);
    surface.context.imageSmoothingEnabled = true;
    surface.context.imageSmoothingQuality = 'high';
    surface.context.drawImage(bitmap, 0, 0, target.width, target.height);
    return await blobBytes(await surface.toJpeg(options.quality / 100));
  } finally {
    bitmap.close();
  }
}

/**
 * The centred size × size square as JPEG, each pixel taken from the nearest source pixel. Null when the
 * bytes do not decode or the image already fits in the square.
 */
export async function squareCropJpeg(bytes: Bytes, options: SquareOptions): Promise<Bytes | null> {
  const bitmap = await decode(bytes);
  if (!bitmap) return null;
  try {
    const plan = squareCropPlan(bitmap, options.size);
    if (!plan) return null;
    const surface = createSurface(options.size, options.size);
    surface.context.imageSmoothingEnabled = false;
    surface.context.drawImage(
      bitmap,
      -plan.offset.width,
      -plan.offset.height,
      plan.scaled.width,
      plan.scaled.height,
    );
    return await blobBytes(await surface.toJpeg(options.quality / 100));
  } finally {
    bitmap.close();
  }
}
