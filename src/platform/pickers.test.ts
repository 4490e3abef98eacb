import { File as NodeFile } from 'node:buffer';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createWebPickers } from '#/platform/pickers';

/** Catches the file input the picker clicks, so the test can answer for the user. */
function nextFileInput(): Promise<HTMLInputElement> {
  return new Promise((resolve) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
      resolve(this);
    });
  });
}

// jsdom's File cannot give its bytes; Node's can, as a browser's does.
const file = (bytes: string | Uint8Array, name: string) => new NodeFile([bytes], name) as unknown as File;

function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => vi.restoreAllMocks());

describe('the web pickers', () => {
  it.each([
    ['gallery', 'image/*', true, null],
    ['camera', 'image/*', false, 'environment'],
  ] as const)(
    'opens the %s as a file input (accept %s, multiple %s, capture %s)',
    async (source, accept, multiple, capture) => {
      const opened = nextFileInput();
      const picked = createWebPickers().pickImages(source, 5);
      const input = await opened;
      expect([input.accept, input.multiple, input.getAttribute('capture')]).toEqual([
        accept,
        multiple,
        capture,
      ]);
      choose(input, [file(new Uint8Array([1, 2, 3]), 'a.png'), file('x', 'b.jpg')]);
      const files = await picked;
      expect(files.map((f) => f.path)).toEqual(source === 'camera' ? ['a.png'] : ['a.png', 'b.jpg']);
      expect(Array.from(await files[0]!.read())).toEqual([1, 2, 3]);
      expect(input.isConnected).toBe(false);
    },
  );

  it('offers PDF files only and reads the chosen one', async () => {
    const opened = nextFileInput();
    const picked = createWebPickers().pickPdf();
    const input = await opened;
    expect([input.accept, input.multiple]).toEqual(['application/pdf,.pdf', false]);
    choose(input, [file('%PDF', 'notes.pdf')]);
    const pdf = await picked;
    expect(pdf?.name).toBe('notes.pdf');
    expect(pdf?.bytes?.length).toBe(4);
  });

  it('gives nothing when the chooser is closed without a choice', async () => {
    const opened = nextFileInput();
    const picked = createWebPickers().pickImages('gallery', 5);
    (await opened).dispatchEvent(new Event('cancel'));
    expect(await picked).toEqual([]);
  });
});
