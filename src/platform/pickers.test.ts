// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createBrowserPickers } from './pickers';

/** Answers the next file input the pickers open: with files, or with the dialog's cancel. */
function answerNextInput(answer: File[] | 'cancel'): Promise<HTMLInputElement> {
  // Call this before the pick: the observer only sees inputs added after it starts watching. Its
  // callback runs once the picker's synchronous setup is over, so the change and cancel listeners
  // are already attached.
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const input = document.body.querySelector<HTMLInputElement>('input[type=file]');
      if (!input) return;
      observer.disconnect();
      queueMicrotask(() => {
        if (answer === 'cancel') {
          input.dispatchEvent(new Event('cancel'));
        } else {
          // An own property shadows the `files` getter of the prototype. A plain array is enough
          // because the picker only spreads it.
          Object.defineProperty(input, 'files', { value: answer });
          input.dispatchEvent(new Event('change'));
        }
        resolve(input);
      });
    });
    observer.observe(document.body, { childList: true });
  });
}

const image = (name: string, type = 'image/jpeg') => new File([new Uint8Array([1, 2])], name, { type });

describe('browser pickers', () => {
  it('takes at most the limit of a multi-pick, in order, and drops files that are no images', async () => {
    const pickers = createBrowserPickers();
    // With a limit of 2, n.txt is dropped before the cut, so b.png moves up into second place.
    // c.heic passes as an image because its type is empty, but it falls beyond the limit.
    const input = answerNextInput([
      image('a.jpg'),
      image('n.txt', 'text/plain'),
      image('b.png'),
      image('c.heic', ''),
    ]);
    const picked = pickers.pickImages(2);
    const opened = await input;
    expect([opened.multiple, opened.accept]).toEqual([true, 'image/*']);
    expect((await picked).map((f) => f.name)).toEqual(['a.jpg', 'b.png']);
    expect(document.body.querySelector('input[type=file]')).toBeNull();
  });

  it('answers a cancelled dialog with nothing and asks the rear camera for a photo', async () => {
    const pickers = createBrowserPickers();
    const cancelled = answerNextInput('cancel');
    const none = pickers.pickImages(3);
    await cancelled;
    expect(await none).toEqual([]);

    const camera = answerNextInput('cancel');
    const one = pickers.pickImage({ camera: true });
    const input = await camera;
    expect([input.multiple, input.getAttribute('capture')]).toEqual([false, 'environment']);
    // A cancel resolves to an empty list, whose missing first element becomes null.
    expect(await one).toBeNull();
  });
});
