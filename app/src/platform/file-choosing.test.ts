/*
 * Plays the user's part in file picking by finding the hidden input in the page and sending it
 * `change` or `cancel` events. The single-file helper is also run against a fake chooser. Chooser,
 * spies and page body are shared state, put back after each test so a leftover input cannot be
 * found by the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserFileChooser, chooseFile, setFileChooser } from './file-choosing';

function pickerInput(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input in the page');
  return input;
}

afterEach(() => {
  setFileChooser(null);
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('browserFileChooser', () => {
  it('opens a hidden input with the filter and camera hint, and yields the chosen files', async () => {
    // Keeps a real picker from opening while still counting the click.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const chosen = browserFileChooser.choose({
      accept: 'image/*',
      capture: 'environment',
      multiple: true,
    });
    // The input is added while the promise is being constructed, so it can be found before
    // anything is awaited.
    const input = pickerInput();
    expect(click).toHaveBeenCalledTimes(1);
    expect([input.accept, input.getAttribute('capture'), input.multiple]).toEqual([
      'image/*',
      'environment',
      true,
    ]);
    const files = [new File(['a'], 'a.jpg'), new File(['b'], 'b.jpg')];
    // `files` is normally read through the prototype; an own property hides it, and a plain array
    // will do because the chooser copies it with `Array.from`.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
    expect((await chosen).map((file) => file.name)).toEqual(['a.jpg', 'b.jpg']);
    // The input is gone once it has answered.
    expect(document.body.querySelector('input[type="file"]')).toBeNull();
  });

  it('yields no file when the picker is cancelled', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const chosen = chooseFile('.json');
    const input = pickerInput();
    expect(input.hasAttribute('capture')).toBe(false);
    // Cancelling resolves with an empty list, whose missing first entry `chooseFile` turns into
    // null.
    input.dispatchEvent(new Event('cancel'));
    expect(await chosen).toBeNull();
    expect(document.body.querySelector('input[type="file"]')).toBeNull();
  });
});

describe('chooseFile', () => {
  it('asks the current chooser for one file and gives the first', async () => {
    const requests: unknown[] = [];
    const file = new File(['{}'], 'x.json');
    setFileChooser({
      choose: async (request) => {
        requests.push(request);
        return [file];
      },
    });
    expect(await chooseFile('.json', { capture: 'user' })).toBe(file);
    // `multiple: false` is added by `chooseFile` itself, as its options type leaves that setting
    // out.
    expect(requests).toEqual([{ accept: '.json', capture: 'user', multiple: false }]);
  });
});
