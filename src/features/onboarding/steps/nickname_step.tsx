/*
 * Asks for a nickname in one field with a length counter below it. The text is the parent's, and
 * the field takes the focus when the parent marks the step as active.
 */
import { useEffect, useRef } from 'react';
import { msg } from '../../../core/i18n/source_text';
import { TextField } from '../../../widgets/kit/text_field';
import { graphemeCount } from '../../../widgets/kit/text_limits';
import { StepScaffold } from './step_scaffold';
import styles from './steps.module.css';

/**
 * Used for both the field's limit and the counter, so the two cannot drift apart.
 */
export const NICKNAME_MAX = 12;

export function NicknameStep(props: {
  readonly nickname: string;
  readonly onChanged: (text: string) => void;
  /** Focus the field when the step becomes the shown one. */
  readonly active: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Follows `active` rather than mounting, because the pager keeps all its pages mounted,
  // including those not shown. Typing does not run it again. `preventScroll` keeps the browser
  // from scrolling the pages to reach the input.
  useEffect(() => {
    if (props.active) box.current?.querySelector('input')?.focus({ preventScroll: true });
  }, [props.active]);
  // Enter only drops the focus. The counter uses graphemes like the limit does, not the string's
  // `length`.
  return (
    <StepScaffold
      title={msg('怎么称呼你？')}
      subtitle={msg('请输入昵称，仅在本机显示。')}
      testId="onboarding.step.nickname"
    >
      <div ref={box} onKeyDown={(e) => e.key === 'Enter' && (e.target as HTMLElement).blur()}>
        <TextField
          value={props.nickname}
          onChange={props.onChanged}
          hint={msg('如：小安')}
          label={msg('怎么称呼你？')}
          maxGraphemes={NICKNAME_MAX}
          enterKeyHint="done"
          boxClassName={styles.nicknameBox}
          testId="onboarding.nickname"
        />
      </div>
      <div className={styles.counter}>
        {graphemeCount(props.nickname)}/{NICKNAME_MAX}
      </div>
    </StepScaffold>
  );
}
