// @vitest-environment happy-dom
import { act, useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { asyncData, asyncError, asyncLoading } from '../../platform/providers/async_value';
import { fakeAnimationFrames, type FakeFrames } from '../../test/animation_frames';
import { renderWithProviders } from '../../test/render_with_providers';
import { AsyncView } from './async_view';
import { LoadFailedView } from './load_failed_view';
import { MarkdownLite } from './markdown_lite';
import { RecordNoteField } from './record_note_field';
import { RecordSuccessMark } from './record_success_mark';

/**
 * Renewed for each test, so that pending counts cover only the component under test.
 */
let frames: FakeFrames;
beforeEach(() => {
  frames = fakeAnimationFrames();
});

describe('RecordSuccessMark', () => {
  // Each row holds the reduced motion setting, the progress at the first render and the progress
  // at the end.
  it.each<[boolean, string, string]>([
    [false, '0', '1'],
    [true, '1', '1'],
  ])('reduced motion %s: starts at %s and ends complete', (reduced, start, end) => {
    const view = renderWithProviders(<RecordSuccessMark />, { reducedMotion: reduced });
    const mark = view.getByTestId('record.success.mark');
    expect([mark.dataset.progress, mark.getAttribute('role')]).toEqual([start, 'img']);
    frames.run(0);
    // The animation lasts 850 ms from the frame at 0, so 425 is its midpoint and progress should
    // be about 0.5. Under reduced motion it is complete from the start, so that check is skipped.
    frames.run(425);
    if (!reduced) expect(Number(mark.dataset.progress)).toBeCloseTo(0.5);
    frames.run(850);
    expect([mark.dataset.progress, mark.style.opacity]).toEqual([end, '1']);
    // A finished mark must not keep requesting frames.
    expect(frames.pending).toBe(0);
  });
});

describe('RecordNoteField', () => {
  // Plays the parent that owns the text, because the field is controlled. The output shows what
  // onChange delivered, so the tests read the stored value and not just what the textarea
  // displays.
  function Note() {
    const [note, setNote] = useState('');
    return (
      <>
        <RecordNoteField
          value={note}
          onChange={setNote}
          label="随手记"
          hint="今天的状态、饮食或其他想记下的事"
        />
        <output data-testid="stored">{note}</output>
      </>
    );
  }

  const type = (el: HTMLTextAreaElement, text: string, composing = false) =>
    act(() => {
      // React tracks the value through a property on the element itself and ignores an input event
      // whose value it already knows. Calling the prototype's setter bypasses that tracking, so
      // onChange fires.
      const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
      setter.call(el, text);
      el.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: composing }));
    });

  it('keeps at most 150 graphemes, cutting only once an IME composition has ended', () => {
    const view = renderWithProviders(<Note />);
    const field = view.getByTestId<HTMLTextAreaElement>('record.note.input');
    expect(field.placeholder).toBe('今天的状态、饮食或其他想记下的事');
    expect(view.host.textContent).toContain('选填');
    // The thumb with its skin tone is two code points but one grapheme, so this text is exactly
    // 150 graphemes although its length is 153. The extra character typed next is the 151st and
    // must go, leaving the emoji whole.
    const full = '记'.repeat(149) + '👍🏽';
    type(field, `${full}多`);
    expect(view.getByTestId('stored').textContent).toBe(full);

    act(() => void field.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true })));
    // 148 characters plus five letters make 153, over the limit, yet cutting now would break the
    // input method's unfinished text.
    type(field, `${'记'.repeat(148)}nihao`, true);
    expect(view.getByTestId('stored').textContent).toBe(`${'记'.repeat(148)}nihao`); // left alone while composing
    // The composed text brings the total to 151, so the end of the composition cuts exactly one
    // character and keeps 你好.
    type(field, `${'记'.repeat(148)}你好吗`, true);
    act(
      () =>
        void field.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: '你好吗' })),
    );
    expect(view.getByTestId('stored').textContent).toBe(`${'记'.repeat(148)}你好`);
  });
});

describe('AsyncView and the load-failed line', () => {
  // Each row gives a state and the whole text expected for it. Earlier data stays visible during a
  // reload, but an error replaces it.
  it.each<[string, Parameters<typeof AsyncView<number>>[0]['value'], string]>([
    ['loading', asyncLoading<number>(undefined), '…'],
    ['data', asyncData(3), '3 条'],
    ['reloading keeps the data', asyncLoading(asyncData(3)), '3 条'],
    ['an error with no data', asyncError<number>(new Error('网络错误'), undefined), '加载失败: 网络错误'],
    ['an error after data', asyncError(new Error('超时'), asyncData(3)), '加载失败: 超时'],
  ])('%s', (_name, value, text) => {
    const view = renderWithProviders(
      <AsyncView value={value} data={(n) => <span>{`${n} 条`}</span>} loading={() => <span>…</span>} />,
    );
    expect(view.host.textContent).toBe(text);
  });

  it('shows a failure that is no Error by its text', () => {
    // A thrown value can be a plain string with no message property, so the string itself is
    // shown.
    const view = renderWithProviders(<LoadFailedView error="磁盘已满" />);
    expect(view.getByTestId('load.failed').textContent).toBe('加载失败: 磁盘已满');
  });
});

describe('MarkdownLite', () => {
  it('renders text nodes only, bold runs in strong, and a cursor while streaming', () => {
    // The text is a JavaScript string in braces, so its \n are real line breaks and each line
    // becomes one block.
    const view = renderWithProviders(
      <MarkdownLite
        text={'## 建议\n- **多喝水**<img src=x onerror=alert(1)>\n12.  早睡'}
        color="#333"
        streaming
      />,
    );
    const md = view.getByTestId('markdown');
    expect([...md.children].map((c) => (c as HTMLElement).dataset.kind)).toEqual([
      'heading2',
      'bullet',
      'numbered',
    ]);
    // The tag in the input must create no element; the check on the text content below shows that
    // it survives as plain characters.
    expect(md.querySelector('img')).toBeNull();
    expect(md.querySelector('strong')?.textContent).toBe('多喝水');
    expect(md.textContent).toContain('<img src=x onerror=alert(1)>');
    // The two spaces after the number become one, and the streaming cursor belongs to the last
    // block instead of forming its own.
    expect(md.lastElementChild?.textContent).toBe('12. 早睡▍');
  });
});
