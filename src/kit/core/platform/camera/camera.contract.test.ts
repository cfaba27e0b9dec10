/*
 * Checks that the fake, browser and native cameras answer a pick and a cancel alike, then tests
 * what each real adapter asks of its platform. A harness plays the member: a test first calls
 * `getPicture`, then lets the member pick or cancel, and only then awaits the result. The order
 * matters, because the request has to be waiting before it can be answered.
 */
import { describe, expect, it } from 'vitest';
import type { CameraPort, PictureResult } from './index';
import { FakeCamera } from './fake';
import { createNativeCamera } from './native';
import { createWebCamera } from './web';

type PhotoOptions = { source?: string; quality?: number; resultType?: string; allowEditing?: boolean; correctOrientation?: boolean; saveToGallery?: boolean };

/** The camera plugin: the member takes or picks a photo (a file of the phone), or backs out. */
class ScriptedCameraPlugin {
  readonly asked: PhotoOptions[] = [];
  /**
   * Settles the promise of the latest `getPhoto` call. It is null before the first call, and
   * `gives` then does nothing.
   */
  private answer: ((r: { path?: string; webPath?: string } | Error) => void) | null = null;
  getPhoto(options: PhotoOptions) {
    this.asked.push(options);
    // The promise stays open until `gives` is called. An Error rejects it; anything else resolves
    // it, completed with the fixed `format` and `saved` fields.
    return new Promise<{ path?: string; webPath?: string; format: string; saved: boolean }>((resolve, reject) => {
      this.answer = (r) => (r instanceof Error ? reject(r) : resolve({ ...r, format: 'jpeg', saved: false }));
    });
  }
  gives(photo: { path?: string; webPath?: string } | Error) {
    this.answer?.(photo);
  }
}

/**
 * The part of a file input that the browser camera touches, usable without a DOM. `click` only
 * counts and opens no picker, so a test sets `files` itself and then calls `fire`. One listener is
 * kept per event type; a second one for the same type would replace the first.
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
  addEventListener(t: string, cb: () => void) {
    this.listeners.set(t, cb);
  }
  remove() {
    this.removed = true;
  }
  click() {
    this.clicked++;
  }
  fire(t: string) {
    this.listeners.get(t)?.();
  }
}

/**
 * Builds a browser camera on a minimal document that keeps the inputs it creates, so a test can
 * reach the one belonging to its request.
 */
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
  // The fixed address takes the place of `URL.createObjectURL`, so no real object URL is made that
  // would need revoking.
  const camera = createWebCamera({ document: doc as unknown as Document, createObjectURL: () => 'blob:app.test/1' });
  return { camera, inputs };
}

interface Harness {
  camera: CameraPort;
  memberPicks(file: File): void;
  memberCancels(): void;
  /** What the port hands over to upload for the picked file (the file, or its path on a phone). */
  uploadOf(file: File): unknown;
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
        uploadOf: (file) => file,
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
          // `getPicture` creates its input synchronously, so the latest one is already here.
          // `files` has to be set before `change` fires, because the listener reads it at once.
          const input = p.inputs.at(-1) as StubInput;
          input.files = [file];
          input.fire('change');
        },
        memberCancels: () => p.inputs.at(-1)?.fire('cancel'),
        uploadOf: (file) => file,
      };
    },
  ],
  [
    'native',
    (): Harness => {
      const plugin = new ScriptedCameraPlugin();
      // The adapter cuts the file name from this path after the last "/", so a file named
      // "IMG_0001.jpg" has to come back under that name.
      const path = (file: File) => `file:///data/user/0/tw.zelvo.member/cache/${file.name}`;
      return {
        camera: createNativeCamera(plugin),
        memberPicks: (file) => plugin.gives({ path: path(file), webPath: `https://localhost/_capacitor_file_/${file.name}` }),
        // The adapter recognises a cancel by the text "cancel" in the message; another wording
        // would be reported as failed.
        memberCancels: () => plugin.gives(new Error('User cancelled photos app')),
        uploadOf: path,
      };
    },
  ],
])('camera port contract (%s)', (_name, make) => {
  it('gives the picked picture with its name, an address to show and the file to upload', async () => {
    const h = make();
    // Not awaited here: the promise settles only once the member has picked.
    const result = h.camera.getPicture({ source: 'library', quality: 10 });
    const file = new File([new Uint8Array([1, 2])], 'IMG_0001.jpg', { type: 'image/jpeg' });
    h.memberPicks(file);
    const picked = (await result) as Extract<PictureResult, { status: 'picked' }>;
    expect(picked).toMatchObject({ status: 'picked', fileName: 'IMG_0001.jpg', url: expect.any(String) });
    // For the fake and the browser this is the very same File object; for the phone it is the path
    // string.
    expect(picked.file).toBe(h.uploadOf(file));
  });

  it('reports a closed picker as cancelled', async () => {
    const h = make();
    const result = h.camera.getPicture({ source: 'camera', quality: 50 });
    h.memberCancels();
    expect(await result).toEqual({ status: 'cancelled' });
  });
});

describe('phone camera', () => {
  // Qualities outside 1 to 100 are clamped: 0 is sent as 1 and 250 as 100.
  it.each([
    ['camera', 10, 'CAMERA', 10],
    ['library', 0, 'PHOTOS', 1],
    ['library', 250, 'PHOTOS', 100],
  ] as const)('asks the %s for a file at quality %i, unedited, upright and not saved', async (source, quality, asked, sentQuality) => {
    const plugin = new ScriptedCameraPlugin();
    // Nothing answers this request, so its promise is dropped. The options can be checked right
    // away, because `getPhoto` is called before the adapter first waits.
    void createNativeCamera(plugin).getPicture({ source, quality });
    expect(plugin.asked).toEqual([{ source: asked, quality: sentQuality, resultType: 'uri', allowEditing: false, correctOrientation: true, saveToGallery: false }]);
  });

  // Neither case mentions a cancel, so both have to come out as failed, with a text that says why.
  it.each([
    ['a photo without a file', {}, { status: 'failed', error: 'the camera gave no file' }],
    ['a refused permission', new Error('User denied access to camera'), { status: 'failed', error: 'User denied access to camera' }],
  ])('reports %s as failed', async (_case, answer, expected) => {
    const plugin = new ScriptedCameraPlugin();
    const result = createNativeCamera(plugin).getPicture({ source: 'camera', quality: 10 });
    plugin.gives(answer);
    expect(await result).toEqual(expected);
  });
});

describe('browser camera', () => {
  // For the library the `capture` attribute must be absent altogether, which reads as undefined
  // here.
  it.each([
    ['camera', 'environment'],
    ['library', undefined],
  ] as const)('opens an image picker for the %s and removes it afterwards', async (source, capture) => {
    const p = webParts();
    const result = p.camera.getPicture({ source, quality: 10 });
    const input = p.inputs[0];
    if (!input) throw new Error('no file input was made');
    expect([input.type, input.accept, input.attributes.capture, input.clicked]).toEqual(['file', 'image/*', capture, 1]);
    // A `change` event with an empty list counts as a cancel, and the input is removed on that
    // path too.
    input.files = [];
    input.fire('change');
    expect(await result).toEqual({ status: 'cancelled' });
    expect(input.removed).toBe(true);
  });
});
