// The one-time question whether a female user wants the cycle features. It takes no space; it asks once
// per view, and only when this user's own answered flag has loaded.
import { useEffect, useRef } from 'react';
import { menstrualAnsweredProvider } from '../../../data/providers/menstrual_flag_providers';
import { tr } from '../../../core/i18n/i18n';
import { msg } from '../../../core/i18n/source_text';
import { currentUserIdProvider, userProfileProvider } from '../../../data/providers/auth_provider';
import { rootNavigatorKeyProvider } from '../../../data/sync/root_navigator_key_provider';
import { useContainer, useProvider } from '../../../platform/providers';
import { Button } from '../../../widgets/kit/button';
import { Dialog, showDialog, useDialogActions } from '../../../widgets/kit/dialog';
import { useMounted } from '../../../widgets/kit/use_mounted';
import { answerCycleQuestion, shouldAskCycleQuestion } from '../cycle_question';
import styles from './menstrual_first_ask.module.css';

const QUESTION = msg(
  '包含两项，之后可在「设置 · 生理周期」中分别调整：\n\n① 展示周期模块 —— 在首页与记录页显示周期入口，可快速记录经期状态；\n② AI 分析授权 —— 允许 AI 教练结合周期阶段更精准地分析体重波动（如经期前的水分变化），不会用于周期预测或医疗诊断。\n\n暂不开启则界面与其他用户一致，周期数据也不会被 AI 使用。',
);

export function MenstrualFirstAsk() {
  const container = useContainer();
  const profile = useProvider(userProfileProvider);
  const answered = useProvider(menstrualAnsweredProvider);
  const userId = useProvider(currentUserIdProvider);
  const asked = useRef(false);
  const mounted = useMounted();

  const ask = shouldAskCycleQuestion({ userId, profile, answered, asked: asked.current });
  useEffect(() => {
    if (!ask || asked.current) return;
    asked.current = true;
    // After the current frame, as the home page has just been drawn.
    // Not cancelled when `ask` turns false on the next render: the view's own unmount is checked instead.
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      const askedFor = container.read(currentUserIdProvider);
      void showDialog<boolean>(container.read(rootNavigatorKeyProvider), () => <CycleQuestion />, {
        name: 'home.cycleQuestion',
        label: tr('开启「生理周期」功能？'),
        // Back answers "暂不开启"; a tap beside the dialog does nothing.
        dismissible: true,
        barrierDismissible: false,
      }).then((answer) => {
        if (!mounted.current) return;
        void answerCycleQuestion(container, askedFor, answer === true);
      });
    });
  }, [ask, container, mounted]);
  return null;
}

function CycleQuestion() {
  const actions = useDialogActions();
  return (
    <Dialog
      title={msg('开启「生理周期」功能？')}
      testId="home.cycleQuestion"
      actions={
        <>
          <Button
            variant="text"
            label={msg('暂不开启')}
            onClick={actions.cancel}
            testId="home.cycleQuestion.no"
          />
          <Button label={msg('开启')} onClick={actions.confirm} testId="home.cycleQuestion.yes" />
        </>
      }
    >
      <div className={styles.text}>{tr(QUESTION)}</div>
    </Dialog>
  );
}
