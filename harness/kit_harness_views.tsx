// Pages of the kit's test page: the sheets, the press and success animations, and the screen blocks
// (?view=sheet|motion|blocks).
import { useState } from 'react';
import { Button } from '../src/widgets/kit/button';
import { Dialog, showDialog, useDialogActions } from '../src/widgets/kit/dialog';
import { ListRow } from '../src/widgets/kit/list_row';
import { LoadFailedView } from '../src/widgets/kit/load_failed_view';
import { MarkdownLite } from '../src/widgets/kit/markdown_lite';
import { MonthCalendar } from '../src/widgets/kit/month_calendar';
import type { DateRange } from '../src/widgets/kit/month_calendar_cells';
import { RECORD_NOTE_HINTS, RECORD_NOTE_LABEL, RecordNoteField } from '../src/widgets/kit/record_note_field';
import { NumberField } from '../src/widgets/kit/text_field';
import { SkeletonBox, SkeletonLoader } from '../src/widgets/kit/skeleton_loader';
import { SlidingPeriodTabs } from '../src/widgets/kit/sliding_period_tabs';
import { StandardCard } from '../src/widgets/kit/standard_blocks';
import type { KitHarness } from './kit_harness_frame';
import { useCloseRoute } from '../src/widgets/kit/popup_route';
import { RecordSuccessMark } from '../src/widgets/kit/record_success_mark';
import { SpringBottomSheet } from '../src/widgets/kit/spring_bottom_sheet';
import { SpringButton } from '../src/widgets/kit/spring_button';

/**
 * A component of its own because the hook that closes the route has to run inside the sheet's
 * route, not in the page that opens it. The button closes with '70.5', which becomes the result of
 * the show call in SheetPage.
 */
function PickSheet() {
  // The type argument is written by hand and must match the one given to SpringBottomSheet.show,
  // where the value arrives.
  const close = useCloseRoute<string>();
  return (
    <div style={{ padding: '8px 20px 32px', display: 'grid', gap: 16 }}>
      <p style={{ margin: 0, fontSize: 16 }}>选择体重</p>
      <Button label="确定" onClick={() => close('70.5')} testId="sheet.pick" block />
    </div>
  );
}

export function SheetPage({ harness }: { readonly harness: KitHarness }) {
  const [result, setResult] = useState('');
  // The promise settles when the sheet is closed. Picking gives "70.5"; closing without a value
  // gives "none". The result is logged first and displayed second, so a test that waits for the
  // output finds the log complete.
  const open = () =>
    void SpringBottomSheet.show<string>(harness.rootKey, () => <PickSheet />).then((value) => {
      // Replaces null and undefined alone; an empty string would be reported as it is.
      const text = value ?? 'none';
      window.__kit?.log.push(text);
      setResult(text);
    });
  return (
    <div style={{ padding: 16, display: 'grid', gap: 8 }}>
      <Button label="打开" onClick={open} testId="open.sheet" />
      <output data-testid="result">{result}</output>
    </div>
  );
}

export function MotionPage() {
  // Serves as counter and as key. At 0 no mark is shown; each press gives the mark a new key, so
  // React removes the old one and mounts a fresh one, which plays its animation from the start.
  // With a constant key a second press would leave the mounted mark in place.
  const [marks, setMarks] = useState(0);
  // Counts the taps SpringButton reports, so a test can tell a completed tap from a press that was
  // not reported. The updater form adds to the latest count, even when two taps arrive before the
  // next render.
  const [taps, setTaps] = useState(0);
  return (
    <div style={{ padding: 24, display: 'grid', gap: 24, justifyItems: 'center' }}>
      <Button label="已保存" onClick={() => setMarks((n) => n + 1)} testId="show.mark" />
      {marks > 0 && <RecordSuccessMark key={marks} />}
      <SpringButton onTap={() => setTaps((n) => n + 1)} testId="spring">
        <span
          style={{
            display: 'block',
            padding: '14px 48px',
            borderRadius: 16,
            background: 'var(--filled-button-background)',
            color: 'var(--filled-button-foreground)',
          }}
        >
          保存
        </span>
      </SpringButton>
      <output data-testid="taps">{taps}</output>
    </div>
  );
}

// a coach answer as it arrives from the server (not a source text of the app)
const ANSWER = '## 本周建议\n- **多喝水**，每天八杯\n- 晚饭后散步\n1. 保持记录\n普通的一段话';

/**
 * Separate from BlocksPage because useDialogActions has to run inside the dialog that showDialog
 * opens. The two buttons hand the outcome to the dialog's own cancel and confirm; the opening
 * button ignores the result, so neither changes anything on the page.
 */
function AskDialog() {
  const actions = useDialogActions();
  return (
    <Dialog
      title="确定不同意吗？"
      actions={
        <>
          <Button variant="text" label="取消" onClick={actions.cancel} />
          <Button variant="text" label="删除" onClick={actions.confirm} />
        </>
      }
    >
      {/* a dialog body is the caller's text */}
      不同意《用户协议》与《隐私政策》将无法使用Velora。
    </Dialog>
  );
}

/**
 * Shows the larger blocks together, with state for those that need it. The calendar's dates are
 * fixed in March 2026 instead of following the clock, so its picture is the same on any day.
 * JavaScript months count from 0: new Date(2026, 2, 3) is 3 March.
 */
export function BlocksPage({ harness }: { readonly harness: KitHarness }) {
  const [tab, setTab] = useState(0);
  const [note, setNote] = useState('');
  // Kept as text, not as a number, so that unfinished input such as "70." or an empty field can
  // stay as typed.
  const [weight, setWeight] = useState('70.5');
  // Both ends null means nothing is selected yet. The state exists in either mode, but the
  // calendar gets it only when ranged is true.
  const [range, setRange] = useState<DateRange>({ start: null, end: null });
  // With ?range=1 the calendar receives the range, its setter and a first allowed day of 2 March,
  // one day before the earliest sample record. For any other value the range prop is undefined and
  // the calendar works without selection of a range.
  const ranged = harness.params.query.get('range') === '1';
  return (
    <div style={{ padding: 16, display: 'grid', gap: 12, background: 'var(--tokens-background)' }}>
      <SlidingPeriodTabs labels={['7天', '30天', '本阶段']} selected={tab} onChange={setTab} draggable />
      <StandardCard padding={12}>
        <MonthCalendar
          weightLogs={[{ recordDate: new Date(2026, 2, 3) }, { recordDate: new Date(2026, 2, 9) }]}
          menstrualRecords={[{ recordDate: new Date(2026, 2, 5), phase: '经期中', isDeleted: false }]}
          initialMonth={new Date(2026, 2, 1)}
          range={
            ranged ? { value: range, onChange: setRange, bounds: { first: new Date(2026, 2, 2) } } : undefined
          }
        />
      </StandardCard>
      <StandardCard padding={16}>
        <MarkdownLite text={ANSWER} color="var(--color-on-surface)" streaming />
      </StandardCard>
      <StandardCard padding={16}>
        <RecordNoteField
          value={note}
          onChange={setNote}
          label={RECORD_NOTE_LABEL}
          hint={RECORD_NOTE_HINTS.day}
        />
      </StandardCard>
      <NumberField value={weight} onChange={setWeight} suffix="kg" label="体重" />
      <StandardCard padding={0}>
        <ListRow title="单位" value="kg" onTap={() => undefined} />
        <ListRow title="隐私政策" subtitle="版本 1.0" onTap={() => undefined} />
      </StandardCard>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap' }}>
        <Button
          label="保存"
          onClick={() => void showDialog(harness.rootKey, () => <AskDialog />)}
          testId="open.dialog"
        />
        <Button label="保存" />
        <Button variant="text" label="取消" onClick={() => undefined} />
        <Button
          variant="icon"
          label="删除"
          onClick={() => undefined}
          icon={
            <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
              <path
                fill="currentColor"
                d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z"
              />
            </svg>
          }
        />
      </div>
      <SkeletonLoader box={{ height: 60, radius: 16 }} count={2} />
      <SkeletonBox height={20} radius={8} />
      <LoadFailedView error={new Error('网络错误')} />
    </div>
  );
}
