// The four small views of the coach list: the message bubble with its arrival, the typing mark, the day
// separator and the divider that reveals earlier days. They only draw what the chat hands them.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { tr } from '../../../core/i18n/i18n';
import { AppTheme } from '../../../core/theme/app_theme';
import { cssColor } from '../../../core/theme/color';
import type { ChatMsg } from '../../../data/ai/chat_message';
import { useAppTheme, useReducedMotion } from '../../../widgets/frame/app_theme_scope';
import { MarkdownLite } from '../../../widgets/kit/markdown_lite';
import { daySeparatorText, shownText } from '../chat_view_model';
import { AiIcon } from './ai_icons';
import styles from './chat_bubbles.module.css';

/**
 * Draws the parts of the coach list from their props, taking colours and the reduced-motion
 * setting from the theme scope. A bubble shows the typing dots while its answer is still empty and
 * switches to the text, in streaming mode, once some has arrived. Long presses and taps on the
 * divider are passed up through callbacks, so changes to the conversation happen elsewhere. The
 * local state is limited to the long-press timer and the phase of the dots.
 */
export function CoachAvatar(props: {
  readonly size: number;
  readonly iconSize: number;
  readonly round?: boolean;
}) {
  const { tokens } = useAppTheme();
  return (
    <div
      className={styles.avatar}
      style={{
        width: props.size,
        height: props.size,
        borderRadius: props.round ? '50%' : 8,
        background: cssColor(tokens.accent),
        color: cssColor(AppTheme.onAccent(tokens)),
      }}
    >
      <AiIcon name="robot" size={props.iconSize} />
    </div>
  );
}

/**
 * `answering` marks the reply being written. Together with empty content it selects the dots, and
 * on its own it blocks the long press until the reply is complete.
 */
export function ChatBubble(props: {
  readonly message: ChatMsg;
  readonly fromUser: boolean;
  readonly answering: boolean;
  readonly onLongPress?: () => void;
}) {
  const { tokens } = useAppTheme();
  const reduced = useReducedMotion();
  const { message, fromUser, answering } = props;
  const empty = message.content === '';
  // The pending long press, or null. A ref survives the redraws of a streaming reply and does not
  // cause any itself.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelPress = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Cancels on unmount, so a bubble removed under a finger does not open a menu. The version from
  // the first render is good enough, as it touches just the ref.
  useEffect(() => cancelPress, []);
  const pressable = !answering && !empty && props.onLongPress !== undefined;
  const startPress = () => {
    if (!pressable) return;
    // A second finger going down restarts the wait, where two timers would open the menu twice.
    cancelPress();
    // Holding for 500 ms opens the menu; lifting after 300 ms, or sliding off the bubble, clears
    // the timer first.
    timer.current = setTimeout(() => {
      timer.current = null;
      props.onLongPress?.();
    }, 500);
  };
  const textColor = fromUser ? cssColor(AppTheme.onAccent(tokens)) : 'var(--color-on-surface)';
  return (
    <div
      className={styles.row}
      data-from-user={fromUser || undefined}
      data-testid={`ai.message.${message.id}`}
      data-role={message.role}
    >
      {!fromUser && <CoachAvatar size={31} iconSize={23} />}
      <div className={reduced ? undefined : styles.slide}>
        <div
          className={`${styles.bubble} ${reduced ? '' : styles.arrive}`}
          style={{ background: fromUser ? cssColor(tokens.accent) : cssColor(tokens.card) }}
          onPointerDown={startPress}
          onPointerUp={cancelPress}
          onPointerLeave={cancelPress}
          onPointerCancel={cancelPress}
          onContextMenu={(e) => {
            // Suppresses the browser's own menu even on a bubble that has no actions.
            e.preventDefault();
            if (pressable) {
              // A long touch can raise this event while the timer is still running, so the timer
              // is stopped to keep one press from opening two menus.
              cancelPress();
              props.onLongPress?.();
            }
          }}
        >
          {answering && empty ? (
            <TypingDots />
          ) : (
            <MarkdownLite
              text={shownText(message)}
              color={textColor}
              streaming={answering}
              shown={message.role === 'user'}
            />
          )}
        </div>
      </div>
    </div>
  );
}

/** Three dots circling a 28 px box, a third of a turn apart, pulsing as they go. */
export function TypingDots() {
  const { tokens } = useAppTheme();
  const reduced = useReducedMotion();
  // The position within one turn, from 0 up to but not including 1.
  const [t, setT] = useState(0);
  useEffect(() => {
    // With reduced motion the dots rest at their starting places and no frames are requested.
    if (reduced) {
      setT(0);
      return undefined;
    }
    let frame = 0;
    let start: number | null = null;
    const tick = (ms: number) => {
      // The first frame's timestamp becomes zero, so the turn begins at its start whenever the
      // dots appear.
      start ??= ms;
      // One turn takes 1200 ms: 1500 ms after the start, the remainder is 300 and the phase 0.25.
      setT(((ms - start) % 1200) / 1200);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Each tick replaces `frame`, so this cancels the latest request and ends the loop.
    return () => cancelAnimationFrame(frame);
  }, [reduced]);
  return (
    <div className={styles.dots} data-testid="ai.typing" role="status" aria-label={tr('正在回复')}>
      {[0, 1, 2].map((i) => {
        // The angle of dot `i` in radians, with `i / 3` setting the dots 120 degrees apart.
        const a = 2 * Math.PI * (t + i / 3);
        // Brings the sine from the range -1 to 1 into 0 to 1, which gives an opacity of 0.4 to 1
        // and a scale of 0.7 to 1. At phase 0 the first dot has an `s` of 0.5, so it sits 7 px to
        // the right at opacity 0.7 and scale 0.85.
        const s = (Math.sin(a) + 1) / 2;
        const style: CSSProperties = {
          background: cssColor(tokens.accent),
          opacity: 0.4 + 0.6 * s,
          transform: `translate(${7 * Math.cos(a)}px, ${7 * Math.sin(a)}px) scale(${0.7 + 0.3 * s})`,
        };
        return <span key={i} className={styles.dot} style={style} />;
      })}
    </div>
  );
}

export function DaySeparator(props: { readonly date: Date; readonly isToday: boolean }) {
  return (
    <div className={styles.separator}>
      <span className={styles.separatorPill} data-testid="ai.daySeparator">
        {daySeparatorText(props.date, props.isToday)}
      </span>
    </div>
  );
}

/**
 * A real button, so earlier days can also be reached by tap or keyboard, without the pull gesture.
 */
export function EarlierDivider(props: { readonly onTap: () => void }) {
  return (
    <button type="button" className={styles.earlier} onClick={props.onTap} data-testid="ai.history.earlier">
      <span className={styles.rule} />
      <span className={styles.earlierLabel}>
        <AiIcon name="arrowUp" size={16} />
        <span>{tr('继续下滑查看更早对话')}</span>
      </span>
      <span className={styles.rule} />
    </button>
  );
}
