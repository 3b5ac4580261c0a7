// Test page for the browser flows of the kit's views (?view=pickers|ruler|poster|sheet|motion|blocks, with
// the frame's theme and language parameters). What the views report is shown in "result" and kept in
// window.__kit.log; haptics and shares are recorded through the container (window.__kit).
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { msg } from '../src/core/i18n/source_text';
import { localMidnight, toLocalDateText } from '../src/core/utils/dates';
import { now } from '../src/platform/clock';
import { harnessView, startKitHarness, type KitHarness } from './kit_harness_frame';
import { BlocksPage, MotionPage, SheetPage } from './kit_harness_views';
import { JourneyPoster } from '../src/widgets/kit/journey_poster';
import { WeightRulerPicker } from '../src/widgets/kit/ruler_picker';
import { WheelDatePicker } from '../src/widgets/kit/wheel_date_picker';
import {
  showWheelDateSheet,
  showWheelTimePicker,
  showWheelValuePicker,
} from '../src/widgets/kit/wheel_sheets';

function Result({ text }: { readonly text: string }) {
  return <output data-testid="result">{text}</output>;
}

/**
 * Opens each picker on a button press and reports what its promise yields. Two buttons start
 * outside their limits on purpose of range handling: the value picker at 40 with a maximum of 30,
 * and the date sheet in 2030 with a last date in June 2026.
 */
function PickersPage({ harness }: { readonly harness: KitHarness }) {
  const [result, setResult] = useState('');
  // Takes the promise of any of the pickers, so all four buttons share one way of reporting.
  // Nothing appears in the output until that promise resolves.
  const show = (p: Promise<unknown>) =>
    void p.then((v) => {
      // The Date test has to come before JSON.stringify, which would write a date in UTC and so
      // possibly name the day before or after. No value gives "none", and a time gives text such
      // as {"hour":8,"minute":30}.
      const text =
        v === undefined || v === null ? 'none' : v instanceof Date ? toLocalDateText(v) : JSON.stringify(v);
      // The log is written before the state, so a test that sees the new output also finds the
      // entry in the log.
      window.__kit?.log.push(text);
      setResult(text);
    });
  const host = harness.rootKey;
  return (
    <div style={{ padding: 16, display: 'grid', gap: 8 }}>
      <button
        data-testid="open.birthDate"
        onClick={() =>
          show(WheelDatePicker.show(host, { initialDate: localMidnight(1990, 1, 31), lastYear: 2026 }))
        }
      >
        birth date
      </button>
      <button
        data-testid="open.time"
        onClick={() => show(showWheelTimePicker(host, { initialTime: { hour: 8, minute: 30 } }))}
      >
        time
      </button>
      <button
        data-testid="open.value"
        onClick={() =>
          show(
            showWheelValuePicker(host, {
              initial: 40,
              min: 1,
              max: 30,
              labelBuilder: (v) => `${v} h`,
              testId: 'fasting.hours',
              title: msg('选择时长'),
            }),
          )
        }
      >
        value
      </button>
      <button
        data-testid="open.dateSheet"
        onClick={() =>
          show(
            showWheelDateSheet(host, {
              initialDate: localMidnight(2030, 1, 1),
              firstDate: localMidnight(2020, 1, 1),
              lastDate: localMidnight(2026, 6, 15),
              title: msg('开始日期'),
              numericMonths: harness.params.query.get('numeric') === '1',
            }),
          )
        }
      >
        date sheet
      </button>
      <Result text={result} />
    </div>
  );
}

function RulerPage() {
  // The query is read by the initialiser on the first render alone; later values come from the
  // ruler or the button. Without kg the page starts at 70.
  const [kg, setKg] = useState(() => Number(new URLSearchParams(location.search).get('kg') ?? '70'));
  return (
    <div style={{ padding: '40px 0' }}>
      <div data-testid="ruler.value" style={{ textAlign: 'center', fontSize: 40 }}>
        {kg.toFixed(2)}
      </div>
      <WeightRulerPicker
        valueKg={kg}
        height={72}
        onChanged={(v) => {
          // Logs the number as the ruler reports it, before the display cuts it to two decimals.
          // The "set 80" button changes the state directly and adds no entry itself.
          window.__kit?.log.push(v);
          setKg(v);
        }}
      />
      <button data-testid="ruler.set" onClick={() => setKg(80)}>
        set 80
      </button>
    </div>
  );
}

/** ?records=0|1|2 (2 by default): 72.0 kg ten days ago and 70.4 kg today, or only today's. */
function PosterPage({ harness }: { readonly harness: KitHarness }) {
  // The slice below drops records from the old end: 2 gives slice(0) with both, 1 gives slice(1)
  // with today's, 0 gives slice(2), an empty list. The current weight passed to the poster stays
  // 70.4 in all three cases.
  const count = Number(harness.params.query.get('records') ?? '2');
  const today = now();
  const logs = [
    { id: 1, recordDate: new Date(today - 10 * 86_400_000), weight: 72 },
    { id: 2, recordDate: new Date(today), weight: 70.4 },
  ].slice(2 - count);
  return (
    <div style={{ padding: 16 }}>
      <button
        data-testid="open.poster"
        onClick={() =>
          void JourneyPoster.share({
            host: harness.rootKey,
            reader: harness.container,
            logs,
            currentKg: 70.4,
            targetKg: harness.params.query.get('target') === 'none' ? null : 65,
            nickname: '小绿',
          }).then(() => window.__kit?.log.push('done'))
        }
      >
        poster
      </button>
    </div>
  );
}

const harness = await startKitHarness();
const view = harness.params.query.get('view') ?? 'pickers';
/**
 * Functions instead of elements, so just the chosen page is created. They close over the harness,
 * which must be ready by then.
 */
const pages: Record<string, () => ReactNode> = {
  pickers: () => <PickersPage harness={harness} />,
  ruler: () => <RulerPage />,
  poster: () => <PosterPage harness={harness} />,
  sheet: () => <SheetPage harness={harness} />,
  motion: () => <MotionPage />,
  blocks: () => <BlocksPage harness={harness} />,
};
// An unknown view name falls back to the pickers page, the same as when the parameter is missing.
createRoot(document.getElementById('root')!).render(harnessView(harness, pages[view] ?? pages.pickers!));
