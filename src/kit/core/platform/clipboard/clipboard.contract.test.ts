/*
 * Checks that the fake, browser and native clipboards report a copy and a refusal in the same way.
 * Each harness can read the content back and can switch to refusing, which has to happen before
 * `copy` is called.
 */
import { describe, expect, it } from 'vitest';
import type { ClipboardPort } from './index';
import { FakeClipboard } from './fake';
import { createNativeClipboard } from './native';
import { createWebClipboard } from './web';

interface Harness {
  clipboard: ClipboardPort;
  /**
   * Null means that nothing has been copied yet, which differs from an empty text.
   */
  content(): string | null;
  refuse(): void;
}

describe.each([
  [
    'fake',
    (): Harness => {
      const fake = new FakeClipboard();
      return { clipboard: fake, content: () => fake.text, refuse: () => (fake.refuse = true) };
    },
  ],
  [
    'web',
    (): Harness => {
      let text: string | null = null;
      let refuse = false;
      const clipboard = createWebClipboard({
        writeText: async (t) => {
          // Thrown before `text` is assigned, so a refused copy leaves the content at null.
          if (refuse) throw new DOMException('not allowed', 'NotAllowedError');
          text = t;
        },
      });
      return { clipboard, content: () => text, refuse: () => (refuse = true) };
    },
  ],
  [
    'native',
    (): Harness => {
      let text: string | null = null;
      let refuse = false;
      const clipboard = createNativeClipboard({
        write: async (o) => {
          if (refuse) throw new Error('clipboard unavailable');
          // The plugin's `string` is optional in its type, hence the fallback to null.
          text = o.string ?? null;
        },
      });
      return { clipboard, content: () => text, refuse: () => (refuse = true) };
    },
  ],
])('clipboard port contract (%s)', (_name, make) => {
  it('copies the text and says so', async () => {
    const h = make();
    expect(await h.clipboard.copy('ABC-123 訂單')).toBe(true);
    expect(h.content()).toBe('ABC-123 訂單');
  });

  it('answers false, without throwing, when the copy is refused', async () => {
    const h = make();
    h.refuse();
    expect(await h.clipboard.copy('x')).toBe(false);
    expect(h.content()).toBeNull();
  });
});

it('answers false in a browser without a clipboard', async () => {
  // An explicit undefined makes the default parameter apply, so this case relies on a test
  // environment in which `navigator` or its clipboard is absent.
  expect(await createWebClipboard(undefined).copy('x')).toBe(false);
});
