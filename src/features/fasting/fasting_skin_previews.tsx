// What the fast looks like outside the app, drawn from fixed sample values (never the user's own fast):
// the skin pager that returns the chosen skin, the home-screen widget previews and the lock-screen guide.
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { AppPalette } from '../../core/theme/app_palette';
import type { AppThemeData } from '../../core/theme/app_theme';
import { cssColor, withOpacity } from '../../core/theme/color';
import type { FastingSkin } from '../../data/fasting/fasting_state';
import { useAppTheme, useReducedMotion } from '../../widgets/frame/app_theme_scope';
import { Curves, Tween } from '../../widgets/kit/motion';
import { PaintedCanvas } from '../../widgets/kit/painted_canvas';
import { ThemeLogo } from '../../widgets/kit/theme_logo';
import { ScaleDown } from '../../widgets/kit/scale_down';
import { useCloseRoute, type PopupHost } from '../../widgets/kit/popup_route';
import { SpringBottomSheet } from '../../widgets/kit/spring_bottom_sheet';
import { standardOnSurfaceColor, standardTextStyle } from '../../widgets/kit/standard_style';
import { BroccoliPicture, LockWidgetPicture } from './fasting_preview_art';
import { nearestPage, pageScrollLeft, PREVIEW_ARC_STROKE, previewArc } from './fasting_preview_geometry';
import { cardSheetLook } from './fasting_sheet_look';
import styles from './fasting_previews.module.css';

const YELLOW = '#ffe000';
const GREY = '#dddddd';
/**
 * Width over height of the strip design: 360 wide gives a height of about 126. The pager's box and
 * the Fitted pages in it both use this ratio, so they scale alike.
 */
const STRIP_RATIO = 2.8596961572832886;
/**
 * This is 360 / 166, the size of the canvas that FastingWidePreview lays out. Change the two
 * together.
 */
const WIDE_RATIO = 2.1686746987951806;

/**
 * The order is the page order: the pager's pages, the dots, the caption and the returned code all
 * go by this index, and the settings sheet passes 0 or 1 to pick the first page shown.
 */
export const SKINS: ReadonlyArray<{ readonly code: FastingSkin; readonly caption: string }> = [
  { code: 'default', caption: msg('默认') },
  { code: 'broccoli', caption: msg('西兰花') },
];

export function skinCaption(skin: FastingSkin): string {
  // A code that is not in the list gets the first entry's caption instead of failing.
  return (SKINS.find((s) => s.code === skin) ?? SKINS[0]!).caption;
}

// ---- sheets ----

export function showFastingSkinPreviewSheet(
  host: PopupHost | null,
  theme: AppThemeData,
  initialPage: number,
): Promise<FastingSkin | null> {
  // Resolves with a skin when the use button closes the sheet, and with null when it goes away
  // without a choice. Nothing is saved here; that is left to the caller.
  return SpringBottomSheet.show<FastingSkin>(
    host,
    () => <FastingSkinPreviewSheet initialPage={initialPage} />,
    {
      name: 'fasting.skinSheet',
      ...cardSheetLook(theme),
    },
  );
}

export function showFastingWidgetPreviewSheet(host: PopupHost | null, theme: AppThemeData): Promise<null> {
  return SpringBottomSheet.show<null>(host, () => <FastingWidgetPreviewSheet />, {
    name: 'fasting.widgetSheet',
    ...cardSheetLook(theme),
  });
}

export function showFastingLockWidgetGuide(host: PopupHost | null, theme: AppThemeData): Promise<null> {
  return SpringBottomSheet.show<null>(host, () => <FastingLockWidgetGuide />, {
    name: 'fasting.lockWidgetGuide',
    ...cardSheetLook(theme),
  });
}

export function FastingSkinPreviewSheet(props: { readonly initialPage: number }) {
  const theme = useAppTheme();
  const close = useCloseRoute<FastingSkin>();
  // Starts at the same page as the pager, because the pager reports changes and not its starting
  // page. The dots, the caption and the use button read this index.
  const [index, setIndex] = useState(props.initialPage);
  // A dot does not set the index itself. It asks the pager to move, and the index follows through
  // onPage once the page is reached, so dots and pages cannot disagree for good.
  const pager = useRef<PagerHandle>(null);
  const dark = theme.brightness === 'dark';
  return (
    <div className={styles.sheet} data-testid="fasting.skinSheet">
      <h2 className={styles.title}>{tr('锁屏与灵动岛皮肤')}</h2>
      <Pager
        ref={pager}
        testId="fasting.skin.pages"
        initialPage={props.initialPage}
        pageWidth="90%"
        onPage={setIndex}
        style={{ aspectRatio: STRIP_RATIO }}
      >
        {SKINS.map((skin) => (
          <Fitted key={skin.code} width={360} height={360 / STRIP_RATIO}>
            <FastingStripPreview broccoli={skin.code === 'broccoli'} />
          </Fitted>
        ))}
      </Pager>
      <div className={styles.dots}>
        {SKINS.map((skin, i) => (
          <button
            key={skin.code}
            type="button"
            className={styles.dot}
            aria-label={tr(skin.caption)}
            style={{
              width: i === index ? 20 : 8,
              background: i === index ? cssColor(AppPalette.mintPale) : dark ? '#414146' : GREY,
            }}
            onClick={() => pager.current?.animateTo(i)}
            data-testid={`fasting.skin.dot.${i}`}
          />
        ))}
      </div>
      <p className={styles.caption} data-testid="fasting.skin.caption">
        {tr(SKINS[index]!.caption)}
      </p>
      <button
        type="button"
        className={styles.useButton}
        style={{ background: cssColor(AppPalette.mintPale) }}
        onClick={() => close(SKINS[index]!.code)}
        data-testid="fasting.skin.use"
      >
        {tr('使用此皮肤')}
      </button>
    </div>
  );
}

/**
 * Names in the order of the pager's children below; a page added there needs its name here, or the
 * caption lookup finds nothing.
 */
const WIDGET_PAGES = [msg('方形小组件'), msg('长条小组件')];

export function FastingWidgetPreviewSheet() {
  // Has to match the pager's initialPage of 0, which is not reported through onPage.
  const [page, setPage] = useState(0);
  return (
    <div className={styles.sheet} data-testid="fasting.widgetSheet">
      <h2 className={styles.title}>{tr('轻断食小组件')}</h2>
      <Pager
        testId="fasting.widget.pages"
        initialPage={0}
        pageWidth="100%"
        onPage={setPage}
        style={{ height: 188, margin: 0, padding: 0 }}
      >
        <div className={styles.centred}>
          <SquareWidgetPreview />
        </div>
        <div className={styles.centred}>
          <FastingWidePreview />
        </div>
      </Pager>
      <p className={styles.caption} data-testid="fasting.widget.name">
        {tr(WIDGET_PAGES[page]!)}
      </p>
      <div className={styles.dots}>
        {WIDGET_PAGES.map((name, i) => (
          <span
            key={name}
            className={styles.indicator}
            role="tab"
            aria-label={tr(name)}
            aria-selected={i === page}
            style={{
              width: i === page ? 18 : 6,
              background:
                i === page
                  ? cssColor(AppPalette.mintPale)
                  : cssColor(withOpacity(AppPalette.lightTextSecondary, 0.3)),
            }}
          />
        ))}
      </div>
      <p className={styles.steps}>
        {tr('长按桌面空白处 → 编辑 → 添加小组件 → 搜索「Velora」→ 选择「轻断食」')}
      </p>
    </div>
  );
}

/**
 * One text for two uses: the picture's accessible name and the caption under it. Both places
 * translate it themselves.
 */
const GUIDE_LABEL = msg('示意图 · 圆形与长条两种尺寸');

export function FastingLockWidgetGuide() {
  return (
    <div className={styles.sheet} data-testid="fasting.lockWidgetGuide">
      <h2 className={styles.title}>{tr('锁屏小组件')}</h2>
      <LockWidgetPicture label={GUIDE_LABEL} />
      <p className={styles.caption}>{tr(GUIDE_LABEL)}</p>
      <p className={styles.steps}>{tr('长按锁屏 → 自定义 → 添加小组件 → Velora → 选择轻断食')}</p>
      <p className={styles.note}>
        {tr('锁屏小组件适用于 iOS 16 及以上；其他系统可使用轻断食页面与支持的桌面小组件。')}
      </p>
    </div>
  );
}

// ---- pager ----

interface PagerHandle {
  /**
   * Moves to a page by its index; an index without a page is ignored.
   */
  animateTo(index: number): void;
}

/** Pages side by side that snap; `onPage` hears every page reached, by a swipe or an animation. */
function Pager(props: {
  readonly ref?: React.Ref<PagerHandle>;
  readonly children: ReactNode[];
  /**
   * Read when the pager mounts; a later change does not move it.
   */
  readonly initialPage: number;
  /**
   * A CSS length used as each page's flex basis. "90%" leaves room for the edge of the
   * neighbouring page, "100%" shows one page at a time.
   */
  readonly pageWidth: string;
  readonly onPage: (index: number) => void;
  readonly style?: CSSProperties;
  readonly testId: string;
}) {
  const reduced = useReducedMotion();
  const box = useRef<HTMLDivElement>(null);
  // The page last reported. It is a ref so that settle sees the newest value between renders and
  // can drop repeats.
  const current = useRef(props.initialPage);
  // While true, scroll events are not listened to, as the tween causes them itself.
  const [animating, setAnimating] = useState(false);
  const tween = useRef<Tween | null>(null);
  const onPage = props.onPage;

  // Measured afresh on each call, so a resized pager needs no bookkeeping. offsetLeft counts from
  // the offset parent and lines up with scrollLeft when the box is that parent. Before mounting
  // the list is empty.
  const pages = useCallback(() => {
    const el = box.current;
    return el
      ? [...el.children].map((c) => ({
          left: (c as HTMLElement).offsetLeft,
          width: (c as HTMLElement).offsetWidth,
        }))
      : [];
  }, []);
  // Runs on each scroll event of a swipe, yet reports a page just once: when its centre becomes
  // the nearest to the viewport's. The report therefore comes about halfway through the swipe, not
  // at its end.
  const settle = useCallback(() => {
    const el = box.current;
    if (!el) return;
    const i = nearestPage(el.scrollLeft, el.clientWidth, pages());
    if (i !== current.current) {
      current.current = i;
      onPage(i);
    }
  }, [onPage, pages]);

  // A layout effect sets the offset before the first paint, so the first page does not flash by
  // when another one is wanted. The scroll event this causes reports nothing, since current
  // already holds that page.
  useLayoutEffect(() => {
    const el = box.current;
    const page = pages()[props.initialPage];
    if (el && page) el.scrollLeft = pageScrollLeft(page, el.clientWidth);
    // only where it starts
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Without this a tween still running at unmount would go on writing to the removed element.
  useLayoutEffect(() => () => tween.current?.stop(), []);

  const handle: PagerHandle = {
    animateTo(index) {
      const el = box.current;
      const page = pages()[index];
      if (!el || !page) return;
      // Two tweens would fight over scrollLeft, so the old one ends first. The new one starts from
      // wherever the strip stands at that moment, not from a page edge.
      tween.current?.stop();
      const from = el.scrollLeft;
      const to = pageScrollLeft(page, el.clientWidth);
      setAnimating(true);
      tween.current = new Tween(0, (t) => {
        // Linear between the two offsets, the easing being already in t: from 0 to 324, t = 0.5
        // gives 162.
        el.scrollLeft = from + (to - from) * t;
        // The scroll handler was off during the move, so the page reached is reported here. Pages
        // passed on the way are not reported.
        if (t >= 1) {
          setAnimating(false);
          settle();
        }
      });
      // With reduced motion the duration is 0 and the strip jumps. The callback still has to
      // receive t = 1, as that is what turns scroll handling back on.
      tween.current.animateTo(1, reduced ? 0 : 280, Curves.easeOutCubic);
    },
  };
  // The ref arrives as an ordinary prop and is filled on each render, so the caller's handle
  // carries the current reduced-motion setting and onPage. Function refs and object refs are both
  // served.
  if (typeof props.ref === 'function') props.ref(handle);
  else if (props.ref) (props.ref as React.RefObject<PagerHandle | null>).current = handle;

  // data-page is read from a ref, which does not cause a render. It stays current because both
  // callers set state in onPage and so render the pager again.
  return (
    <div
      ref={box}
      className={styles.pager}
      style={props.style}
      data-animating={animating || undefined}
      onScroll={animating ? undefined : settle}
      data-testid={props.testId}
      data-page={current.current}
    >
      {props.children.map((child, i) => (
        <div key={i} className={styles.page} style={{ flexBasis: props.pageWidth }}>
          {child}
        </div>
      ))}
    </div>
  );
}

/** Lays a design of width × height out at that size and scales it to fit its box. */
function Fitted(props: { readonly width: number; readonly height: number; readonly children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  // A placeholder until the layout effect below has measured the box, which happens before the
  // first paint.
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return undefined;
    // The smaller of the two ratios lets the whole design fit: a 360-wide design in a 324-wide box
    // is drawn at 0.9 if the height allows it. A box without a size yields 0, and "|| 1" then
    // falls back to full size. The transform does not alter the box's layout size, so scaling does
    // not set off another measurement by itself.
    const measure = () =>
      setScale(Math.min(el.clientWidth / props.width, el.clientHeight / props.height) || 1);
    measure();
    // Where there is no ResizeObserver, the first measurement stays in use.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [props.width, props.height]);
  return (
    <div ref={box} className={styles.fitted}>
      <div
        style={{ width: props.width, height: props.height, transform: `scale(${scale})` }}
        className={styles.fittedInner}
      >
        {props.children}
      </div>
    </div>
  );
}

// ---- previews ----

function useCardLook(): CSSProperties {
  // Black or white by brightness rather than the theme's card colour; the border is the same grey
  // in both.
  const dark = useAppTheme().brightness === 'dark';
  return { background: dark ? '#000' : '#fff', border: `1px solid ${GREY}`, borderRadius: 24 };
}

/**
 * fill is a share from 0 to 1 and is not clamped: 0.6 makes the yellow part 60 % of the grey
 * track.
 */
function Bar(props: { readonly height: number; readonly radius: number; readonly fill: number }) {
  return (
    <div
      className={styles.bar}
      style={{ height: props.height, borderRadius: props.radius, background: GREY }}
    >
      <div
        style={{
          width: `${props.fill * 100}%`,
          height: '100%',
          borderRadius: props.radius,
          background: YELLOW,
        }}
      />
    </div>
  );
}

/**
 * The text is black in dark mode too, since the yellow behind it does not change with the theme.
 * Width and height may be left out, and the stylesheet and the text then decide the size.
 */
function Pill(props: { readonly width?: number; readonly height?: number; readonly size: number }) {
  return (
    <span
      className={styles.pill}
      style={{
        ...standardTextStyle(props.size, '#000', 600),
        width: props.width,
        height: props.height,
        background: YELLOW,
      }}
    >
      {tr('断食中')}
    </span>
  );
}

/**
 * Both skins share one card, and the flag picks the layout inside it. The sizes are meant for a
 * 360-wide design; the skin sheet wraps the strip in Fitted to bring it to the page's width.
 */
export function FastingStripPreview(props: { readonly broccoli: boolean }) {
  const theme = useAppTheme();
  const card = useCardLook();
  const ink = cssColor(standardOnSurfaceColor(theme));
  const text = (size: number, weight = 500) => standardTextStyle(size, ink, weight);
  return (
    <div
      className={styles.strip}
      style={{ ...card, color: ink }}
      data-testid={props.broccoli ? 'fasting.skin.broccoli' : 'fasting.widget.strip'}
    >
      {props.broccoli ? (
        <div className={styles.stripBroccoli}>
          <div className={styles.stripColumn}>
            <div className={styles.between}>
              <span style={text(17, 600)}>Velora</span>
              <Pill size={14} />
            </div>
            <div className={styles.remaining}>
              <span style={text(13, 600)}>{tr('剩余')}</span>
              <span style={text(34, 700)}>06:00:00</span>
            </div>
            <Bar height={8} radius={6} fill={0.6} />
            <div className={styles.between}>
              <span style={text(11)}>{tr('今天08:00')}</span>
              <span style={text(11)}>{tr('今天22:00')}</span>
            </div>
          </div>
          <BroccoliPicture width={92} height={92} />
        </div>
      ) : (
        <div className={styles.stripDefault}>
          <div className={styles.between}>
            <span style={text(17, 600)}>Velora</span>
            <span style={text(15, 600)}>{tr('断食中·剩余')}</span>
          </div>
          <div className={styles.between}>
            <ThemeLogo width={52} height={52} />
            <span style={text(46)}>06:00:00</span>
          </div>
          <Bar height={8} radius={6} fill={0.6} />
        </div>
      )}
    </div>
  );
}

function SquareWidgetPreview() {
  const card = useCardLook();
  // Its colours are fixed, so the function needs no dependencies and keeps its identity between
  // renders. A colour taken from the theme would have to be listed.
  const paint = useCallback((ctx: CanvasRenderingContext2D, w: number, h: number) => {
    // 0.4 agrees with the sample times: of the 16 hours from 20:00 to 12:00, 9:35:12 remain and
    // about 6:25 are gone. On 142 pixels the radius is 67, and half the stroke of 8 brings the
    // ring just to the edge.
    const arc = previewArc(w, h, 0.4);
    ctx.lineWidth = PREVIEW_ARC_STROKE;
    ctx.lineCap = 'round';
    ctx.strokeStyle = '#e6e6e6';
    ctx.beginPath();
    // Runs from 135° through the top to 405°, which is 45°: the gap faces down. The track goes
    // first so that the progress lies over it.
    ctx.arc(arc.centerX, arc.centerY, arc.radius, arc.startAngle, arc.startAngle + arc.trackSweep);
    ctx.stroke();
    ctx.strokeStyle = '#9ee03a';
    // Starts a new path; otherwise the second stroke would paint the whole track green as well.
    ctx.beginPath();
    ctx.arc(arc.centerX, arc.centerY, arc.radius, arc.startAngle, arc.startAngle + arc.progressSweep);
    ctx.stroke();
  }, []);
  const dark = useAppTheme().brightness === 'dark';
  const ink = dark ? '#fff' : '#000';
  return (
    <div className={styles.square} style={{ ...card, color: ink }} data-testid="fasting.widget.preview">
      <PaintedCanvas width={142} height={142} paint={paint} className={styles.squareRing} />
      <div className={styles.squareCentre}>
        <span style={standardTextStyle(12, ink)}>{tr('断食剩余')}</span>
        <span style={standardTextStyle(22, ink, 700)}>09:35:12</span>
      </div>
      <div className={styles.squareFoot}>
        <span className={styles.squareTime}>
          <ScaleDown>
            <span style={standardTextStyle(10, ink)}>{tr('开始')}</span>
          </ScaleDown>
          <ScaleDown>
            <span style={standardTextStyle(10, ink, 600)}>{tr('昨天20:00')}</span>
          </ScaleDown>
        </span>
        <span className={styles.squareTime}>
          <ScaleDown align="end">
            <span style={standardTextStyle(10, ink)}>{tr('结束')}</span>
          </ScaleDown>
          <ScaleDown align="end">
            <span style={standardTextStyle(10, ink, 600)}>{tr('今天12:00')}</span>
          </ScaleDown>
        </span>
      </div>
    </div>
  );
}

export function FastingWidePreview() {
  const card = useCardLook();
  const dark = useAppTheme().brightness === 'dark';
  const ink = dark ? '#fff' : '#000';
  // Places an element by its coordinates in the 360 × 166 design. Fitted scales the whole canvas,
  // so these numbers hold at every card size.
  const at = (left: number, top: number, extra: CSSProperties = {}): CSSProperties => ({
    position: 'absolute',
    left,
    top,
    ...extra,
  });
  return (
    <div
      className={styles.wide}
      style={{ ...card, aspectRatio: WIDE_RATIO }}
      data-testid="fasting.widget.wide.preview"
    >
      <Fitted width={360} height={166}>
        <div className={styles.wideCanvas} style={{ color: ink }}>
          <span style={{ ...at(19, 17), ...standardTextStyle(13, ink, 600) }}>Velora</span>
          <span style={at(166, 16)}>
            <Pill width={60} height={24} size={13} />
          </span>
          <div className={styles.wideRemaining} style={at(22, 77, { width: 202, height: 44 })}>
            <span style={standardTextStyle(11, ink, 500)}>{tr('剩余')}</span>
            <span style={standardTextStyle(34, ink, 600)}>9:59:30</span>
          </div>
          <div style={at(22, 124, { width: 202 })}>
            <Bar height={12} radius={6} fill={0.5} />
          </div>
          <div className={styles.between} style={at(22, 141, { width: 202 })}>
            <span style={standardTextStyle(9, ink, 500)}>{tr('昨天20:00')}</span>
            <span style={standardTextStyle(9, ink, 500)}>8:00</span>
          </div>
          <span style={at(236, 23)}>
            <BroccoliPicture width={110} height={116} />
          </span>
        </div>
      </Fitted>
    </div>
  );
}
