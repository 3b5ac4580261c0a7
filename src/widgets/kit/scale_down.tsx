import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** How much a content of natural width `natural` must shrink to fit `room`: never grows it. */
export function scaleDownFactor(room: number, natural: number): number {
  return room > 0 && natural > room ? room / natural : 1;
}

const ORIGIN = { start: 'left center', center: 'center', end: 'right center' } as const;
const JUSTIFY = { start: 'flex-start', center: 'center', end: 'flex-end' } as const;

/**
 * Shows its content on one line at its natural size, or scaled down uniformly when the room is narrower
 * (the content shrinks instead of wrapping or being cut).
 */
export function ScaleDown(props: {
  readonly children: ReactNode;
  readonly align?: keyof typeof ORIGIN;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}) {
  const align = props.align ?? 'start';
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return undefined;
    const measure = () => setScale(scaleDownFactor(o.clientWidth, i.scrollWidth));
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(o);
    observer.observe(i);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={outer}
      className={props.className}
      data-testid={props.testId}
      data-scale={scale}
      style={{
        display: 'flex',
        justifyContent: JUSTIFY[align],
        minWidth: 0,
        overflow: 'hidden',
        ...props.style,
      }}
    >
      <div
        ref={inner}
        style={{
          flex: 'none',
          whiteSpace: 'nowrap',
          transform: scale === 1 ? undefined : `scale(${scale})`,
          transformOrigin: ORIGIN[align],
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
