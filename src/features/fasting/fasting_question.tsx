// The fasting screens' yes-or-no questions: a title, a text and two answers.
import { Button } from '../../widgets/kit/button';
import { Dialog, showDialog, useDialogActions } from '../../widgets/kit/dialog';
import type { PopupHost } from '../../widgets/kit/popup_route';
import styles from './fasting_sheets.module.css';

export interface FastingQuestion {
  /** Names the dialog; its answers are `name` + ".no" and ".yes". */
  readonly name: string;
  /** Source texts. */
  readonly title: string;
  readonly no: string;
  readonly yes: string;
  /** Already translated; line breaks show. */
  readonly text: string;
}

/** True for yes, false for no, null when dismissed. */
export function askFastingQuestion(
  host: PopupHost | null,
  question: FastingQuestion,
): Promise<boolean | null> {
  return showDialog<boolean>(host, () => <QuestionDialog question={question} />, { name: question.name });
}

function QuestionDialog({ question }: { readonly question: FastingQuestion }) {
  const { confirm, cancel } = useDialogActions();
  return (
    <Dialog
      title={question.title}
      testId={question.name}
      actions={
        <>
          <Button variant="text" label={question.no} onClick={cancel} testId={`${question.name}.no`} />
          <Button variant="text" label={question.yes} onClick={confirm} testId={`${question.name}.yes`} />
        </>
      }
    >
      <span className={styles.preLine}>{question.text}</span>
    </Dialog>
  );
}
