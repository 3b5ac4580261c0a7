// Re-encoding of picked images as JPEG: decoded with the orientation of their EXIF data applied, drawn
// onto a canvas (which keeps no metadata) and encoded again.
export interface JpegOptions {
  /** 0–100. */
  readonly quality: number;
  /** The image is scaled down, never up, while both sides stay at least these. */
  readonly minWidth: number;
  readonly minHeight: number;
}

export interface ImageCompressor {
  /** The JPEG bytes; fails when the bytes are no image the browser can decode. */
  compressJpeg(bytes: Uint8Array, options: JpegOptions): Promise<Uint8Array>;
}

/** The size to draw at: the largest scale-down that keeps both sides at or above their minimums. */
export function scaledSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export function createBrowserImageCompressor(): ImageCompressor {
  return {
    async compressJpeg(bytes, options) {
      if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') {
        throw new Error('Image re-encoding is not available in this browser');
      }
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]), {
        imageOrientation: 'from-image',
      });
      try {
        const size = scaledSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
        const canvas = new OffscreenCanvas(size.width, size.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('No 2D canvas for image re-encoding');
        // JPEG has no transparency: transparent pixels become white rather than black
        context.fillStyle = '#fff';
        context.fillRect(0, 0, size.width, size.height);
        context.drawImage(bitmap, 0, 0, size.width, size.height);
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
        return new Uint8Array(await blob.arrayBuffer());
      } finally {
        bitmap.close();
      }
    },
  };
}
