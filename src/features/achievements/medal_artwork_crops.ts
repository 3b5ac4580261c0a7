// Each medal picture's natural size and the rectangle inside it that holds the medal, in image pixels,
// keyed by the medal's number (its code without the first four characters: "VL-M07" is 7).

export interface MedalCrop {
  readonly imageWidth: number;
  readonly imageHeight: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const crop = (
  imageWidth: number,
  imageHeight: number,
  left: number,
  top: number,
  width: number,
  height: number,
): MedalCrop => Object.freeze({ imageWidth, imageHeight, left, top, width, height });

export const MEDAL_CROPS: ReadonlyMap<number, MedalCrop> = new Map([
  [1, crop(512, 507, 70, 20, 437, 481)],
  [2, crop(512, 501, 39, 13, 435, 481)],
  [3, crop(496, 501, 7, 13, 436, 482)],
  [4, crop(512, 514, 70, 6, 439, 481)],
  [5, crop(512, 500, 39, 6, 437, 483)],
  [6, crop(500, 514, 6, 5, 437, 484)],
  [7, crop(512, 503, 57, 2, 442, 501)],
  [8, crop(511, 504, 34, 3, 444, 501)],
  [9, crop(495, 510, 9, 10, 445, 500)],
  [10, crop(512, 499, 56, 1, 446, 496)],
  [11, crop(512, 513, 34, 0, 445, 495)],
  [12, crop(504, 514, 9, 0, 444, 497)],
  [13, crop(459, 502, 21, 6, 436, 491)],
  [14, crop(512, 494, 37, 2, 439, 492)],
  [15, crop(498, 504, 0, 10, 434, 492)],
  [16, crop(481, 493, 42, 1, 438, 489)],
  [17, crop(512, 501, 36, 5, 440, 491)],
  [18, crop(482, 502, 0, 4, 437, 491)],
  [19, crop(497, 514, 47, 10, 448, 504)],
  [20, crop(459, 509, 5, 5, 449, 504)],
  [21, crop(483, 509, 4, 5, 448, 504)],
  [22, crop(496, 510, 47, 1, 445, 499)],
  [23, crop(491, 510, 22, 0, 452, 502)],
  [24, crop(487, 510, 6, 0, 448, 502)],
  [25, crop(512, 494, 49, 2, 440, 490)],
  [26, crop(512, 495, 37, 2, 438, 490)],
  [27, crop(479, 495, 21, 2, 440, 491)],
  [28, crop(512, 520, 47, 4, 442, 493)],
  [29, crop(511, 502, 35, 5, 438, 491)],
  [30, crop(496, 520, 26, 4, 442, 494)],
]);

/** The medal's number: its code without the first four characters, read as an integer; null if none. */
export function medalNumber(code: string): number | null {
  const digits = code.slice(4);
  return /^\d+$/.test(digits) ? Number(digits) : null;
}

export function medalCropOf(code: string): MedalCrop | null {
  const n = medalNumber(code);
  return n === null ? null : (MEDAL_CROPS.get(n) ?? null);
}

export interface ArtworkPlacement {
  /** The shown box: the crop scaled to fit the room, centred in it. */
  readonly boxX: number;
  readonly boxY: number;
  readonly boxWidth: number;
  readonly boxHeight: number;
  /** The whole image, stretched and placed relative to the box. */
  readonly imageX: number;
  readonly imageY: number;
  readonly imageWidth: number;
  readonly imageHeight: number;
}

/** The crop scaled by m = min(A / crop width, B / crop height), centred in a room of A × B. */
export function placeArtwork(crop: MedalCrop, roomWidth: number, roomHeight: number): ArtworkPlacement {
  const m = Math.min(roomWidth / crop.width, roomHeight / crop.height);
  const boxWidth = crop.width * m;
  const boxHeight = crop.height * m;
  return {
    boxX: (roomWidth - boxWidth) / 2,
    boxY: (roomHeight - boxHeight) / 2,
    boxWidth,
    boxHeight,
    imageX: -crop.left * m,
    imageY: -crop.top * m,
    imageWidth: crop.imageWidth * m,
    imageHeight: crop.imageHeight * m,
  };
}
