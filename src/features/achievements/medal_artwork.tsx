// The medal's picture cropped to the medal itself: as a view (`MedalArtwork`) and on a canvas (the slab's
// front face and the share card), both from one crop table.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AppThemeStyle } from '../../core/theme/app_theme_style';
import type { MedalDefinition } from '../../data/medals/medal_catalogue';
import { logoIdOf } from '../../widgets/kit/theme_logo_art';
import { medalCropOf, placeArtwork, type MedalCrop } from './medal_artwork_crops';

const assetUrl = (path: string) => `${import.meta.env?.BASE_URL ?? '/'}${path}`;

const loads = new Map<string, Promise<HTMLImageElement>>();
// The pictures loaded so far (one per asset path, a fixed set): a view opened again paints with its picture
// at once instead of painting the emblem first and then again.
const loaded = new Map<string, HTMLImageElement>();

/** A picture of the app's assets, loaded once per path and decoded before it resolves. */
export function loadAssetImage(path: string): Promise<HTMLImageElement> {
  let load = loads.get(path);
  if (!load) {
    load = new Promise<HTMLImageElement>((resolve, reject) => {
      const image = new Image();
      image.decoding = 'async';
      image.onload = () => {
        loaded.set(path, image);
        resolve(image);
      };
      image.onerror = () => reject(new Error(`picture ${path} did not load`));
      image.src = assetUrl(path);
    });
    // a failed load may be tried again on the next use
    load.catch(() => loads.delete(path));
    loads.set(path, load);
  }
  return load;
}

export const loadMedalImage = (medal: MedalDefinition) => loadAssetImage(medal.asset);

/** The app icon of a theme style, as the share card shows it. */
export const themeIconAsset = (style: AppThemeStyle) => `assets/icon/themes/${logoIdOf(style)}.webp`;

/** The loaded picture at `path`, or null while it loads (or when there is none, or it failed). */
export function useAssetImage(path: string | null): HTMLImageElement | null {
  const [image, setImage] = useState<HTMLImageElement | null>(() =>
    path === null ? null : (loaded.get(path) ?? null),
  );
  useEffect(() => {
    setImage(path === null ? null : (loaded.get(path) ?? null));
    if (path === null || typeof Image === 'undefined' || loaded.has(path)) return undefined;
    let live = true;
    loadAssetImage(path).then(
      (picture) => live && setImage(picture),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [path]);
  return image;
}

/** The loaded picture of the medal, or null while it loads (or when it has no crop entry or failed). */
export function useMedalImage(medal: MedalDefinition): HTMLImageElement | null {
  return useAssetImage(medalCropOf(medal.code) === null ? null : medal.asset);
}

/** Draws the crop of `image` scaled to fit a w × h box at the origin, centred. */
export function paintMedalArtwork(
  ctx: CanvasRenderingContext2D,
  image: CanvasImageSource,
  crop: MedalCrop,
  w: number,
  h: number,
): void {
  const at = placeArtwork(crop, w, h);
  ctx.save();
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.beginPath();
  ctx.rect(at.boxX, at.boxY, at.boxWidth, at.boxHeight);
  ctx.clip();
  ctx.drawImage(image, at.boxX + at.imageX, at.boxY + at.imageY, at.imageWidth, at.imageHeight);
  ctx.restore();
}

/** The cropped picture, scaled to fit the space it is given and centred. */
export function MedalArtwork(props: { readonly medal: MedalDefinition; readonly testId?: string }) {
  const crop = medalCropOf(props.medal.code);
  const room = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = room.current;
    if (!el) return undefined;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const at = crop && size.width > 0 && size.height > 0 ? placeArtwork(crop, size.width, size.height) : null;
  return (
    <div
      ref={room}
      style={{ position: 'relative', width: '100%', height: '100%' }}
      data-testid={props.testId}
    >
      {at && (
        <div
          style={{
            position: 'absolute',
            left: at.boxX,
            top: at.boxY,
            width: at.boxWidth,
            height: at.boxHeight,
            overflow: 'hidden',
          }}
        >
          <img
            src={assetUrl(props.medal.asset)}
            alt=""
            draggable={false}
            style={{
              position: 'absolute',
              left: at.imageX,
              top: at.imageY,
              width: at.imageWidth,
              height: at.imageHeight,
              maxWidth: 'none',
            }}
          />
        </div>
      )}
    </div>
  );
}
