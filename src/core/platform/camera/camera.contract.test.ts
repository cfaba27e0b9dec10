/*
 * Holds the fake camera and the browser camera to the same promises, then checks what the browser
 * one does with its file input. A harness hides how the member's answer arrives: the fake is told
 * the result, while the browser port gets a change or cancel event on a stub input. Tests
 * therefore start getPicture first, let the member act, and only then await the result.
 */
import { describe, expect, it } from 'vitest';
import type { CameraPort, PictureResult } from './index';
import { FakeCamera } from './fake';
import { createWebCamera } from './web';

/**
 * Stands in for the file input element and records what the port does to it, so no DOM is needed.
 */
class StubInput {
  type = '';
  accept = '';
  files: File[] | null = null;
  readonly style: Record<string, string> = {};
  readonly attributes: Record<string, string> = {};
  removed = false;
  clicked = 0;
  private readonly listeners = new Map<string, () => void>();
  setAttribute(n: string, v: string) {
    this.attributes[n] = v;
  }
  /**
   * Keeps one listener per event type; a second registration replaces the first, unlike a real
   * element.
   */
  addEventListener(t: string, cb: () => void) {
    this.listeners.set(t, cb);
  }
  remove() {
    this.removed = true;
  }
  click() {
    this.clicked++;
  }
  /**
   * Runs the listener synchronously, and does nothing when none is registered for that type.
   */
  fire(t: string) {
    this.listeners.get(t)?.();
  }
}

function webParts() {
  const inputs: StubInput[] = [];
  const doc = {
    createElement: () => {
      const i = new StubInput();
      inputs.push(i);
      return i;
    },
    body: { appendChild: () => {} },
  };
  // The casts let the two-member stub pass as a Document; the fixed blob address makes the result
  // predictable.
  const camera = createWebCamera({ document: doc as unknown as Document, createObjectURL: () => 'blob:app.test/1' });
  return { camera, inputs };
}

interface Harness {
  camera: CameraPort;
  memberPicks(file: File): void;
  memberCancels(): void;
}

describe.each([
  [
    'fake',
    (): Harness => {
      const fake = new FakeCamera();
      return {
        camera: fake,
        memberPicks: (file) => fake.answer({ status: 'picked', path: 'blob:app.test/1', url: 'blob:app.test/1', fileName: file.name, file }),
        memberCancels: () => fake.answer({ status: 'cancelled' }),
      };
    },
  ],
  [
    'web',
    (): Harness => {
      const p = webParts();
      return {
        camera: p.camera,
        memberPicks: (file) => {
          // Takes the newest input. It must exist by the time getPicture returns, because the
          // tests answer without awaiting anything in between.
          const input = p.inputs.at(-1) as StubInput;
          input.files = [file];
          input.fire('change');
        },
        memberCancels: () => p.inputs.at(-1)?.fire('cancel'),
      };
    },
  ],
])('camera port contract (%s)', (_name, make) => {
  it('gives the picked picture with its name, an address to show and the file to upload', async () => {
    const h = make();
    // Not awaited here: the promise settles only once the member has answered, so awaiting now
    // would hang the test.
    const result = h.camera.getPicture({ source: 'library', quality: 10 });
    const file = new File([new Uint8Array([1, 2])], 'IMG_0001.jpg', { type: 'image/jpeg' });
    h.memberPicks(file);
    const picked = (await result) as Extract<PictureResult, { status: 'picked' }>;
    expect(picked).toMatchObject({ status: 'picked', fileName: 'IMG_0001.jpg', url: expect.any(String) });
    // Identity, not equality: the upload needs the very File that was picked, not a copy.
    expect(picked.file).toBe(file);
  });

  it('reports a closed picker as cancelled', async () => {
    const h = make();
    const result = h.camera.getPicture({ source: 'camera', quality: 50 });
    h.memberCancels();
    expect(await result).toEqual({ status: 'cancelled' });
  });
});

describe('browser camera', () => {
  // An undefined capture means the attribute must not be set at all for the library.
  it.each([
    ['camera', 'environment'],
    ['library', undefined],
  ] as const)('opens an image picker for the %s and removes it afterwards', async (source, capture) => {
    const p = webParts();
    const result = p.camera.getPicture({ source, quality: 10 });
    const input = p.inputs[0];
    expect([input.type, input.accept, input.attributes.capture, input.clicked]).toEqual(['file', 'image/*', capture, 1]);
    // A change event with an empty file list has to count as cancelled too, not as a picked
    // picture.
    input.files = [];
    input.fire('change');
    expect(await result).toEqual({ status: 'cancelled' });
    expect(input.removed).toBe(true);
  });
});
