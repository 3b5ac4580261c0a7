// Test page for the browser flows of the fit-viewport scroll: the analysis page's regions around four
// cards of fixed text, in a box of the height ?h= (none: inside an unbounded parent), optionally drawn
// scaled by ?scale= the way the app viewport draws the app.
import { createRoot } from 'react-dom/client';
import type { FitRegion } from '../src/widgets/layout/fit_metrics';
import { FitViewportScroll } from '../src/widgets/layout/fit_viewport_scroll';

const regions: FitRegion[] = [
  { name: 'chart', regular: 112, compact: 100, min: 80, max: 300, weight: 1.0, count: 1 },
  { name: 'gap', regular: 8, compact: 6, min: 6, max: 24, weight: 0.03, count: 3 },
];
const padding = { left: 20, top: 4, right: 20, bottom: 8 };

const params = new URLSearchParams(location.search);
const height = params.get('h');
const scale = Number(params.get('scale') ?? '1');

const card = { background: '#eee', borderRadius: 12, padding: 12, fontSize: 15, lineHeight: 1.4 };

function Harness() {
  return (
    <div
      data-testid="frame"
      style={{
        height: height === null ? undefined : `${height}px`,
        width: 420,
        transform: scale === 1 ? undefined : `scale(${scale})`,
        transformOrigin: '0 0',
      }}
    >
      <FitViewportScroll
        testId="fit"
        regions={regions}
        padding={padding}
        builder={(m) => (
          <div data-testid="body" data-chart={m.sizeOf('chart')} data-gap={m.sizeOf('gap')}>
            <div style={card}>
              体重趋势
              <div style={{ height: m.sizeOf('chart'), background: '#cbf65d' }} />
            </div>
            {[
              '本周变化 -0.4 kg',
              '身体数据 BMI 22.1 基础代谢 1500 kcal',
              '建议 每天喝水八杯，晚饭后散步半小时',
            ].map((text) => (
              <div key={text}>
                <div style={{ height: m.sizeOf('gap') }} />
                <div style={{ ...card, minHeight: 96 }}>{text}</div>
              </div>
            ))}
          </div>
        )}
      />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Harness />);
