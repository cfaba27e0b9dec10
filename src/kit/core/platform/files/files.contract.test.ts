/*
 * Checks saving to the gallery through the files port. The fake and the Android adapter share a
 * contract: a saved picture is found again by its name, and a refused save comes back as a result
 * instead of an exception. The Android side runs against a scripted gallery whose media and file
 * system halves share one set of paths, so a save through one is visible to the other. The last
 * group checks the exact arguments the plugin receives on Android and iOS.
 */
import { describe, expect, it } from 'vitest';
import type { FilesPort } from './index';
import { FakeFiles } from './fake';
import { createNativeFiles, type NativeFilesPlugins } from './native';

const ROOT = '/storage/emulated/0';

/** An Android phone's shared storage as the media and file system plugins see it. */
class ScriptedGallery {
  /**
   * Holds absolute paths such as /storage/emulated/0/DCIM/11photo.jpg, the form that both
   * savePhoto and stat must arrive at.
   */
  readonly files = new Set<string>();
  readonly saves: Array<{ path: string; albumIdentifier?: string; fileName?: string }> = [];
  refuse = false;
  readonly media: NativeFilesPlugins['media'] = {
    savePhoto: async (o) => {
      if (!o) throw new Error('no picture given');
      // Recorded before the refusal, so refused attempts appear in saves too.
      this.saves.push(o);
      if (this.refuse) throw new Error('Unable to access media, user denied permission request');
      // The plugin names the file as asked and adds the picture's own extension.
      if (o.albumIdentifier) this.files.add(`${o.albumIdentifier}/${o.fileName}.jpg`);
      return { filePath: `${o.albumIdentifier}/${o.fileName}.jpg` };
    },
  };
  readonly fs: NativeFilesPlugins['files'] = {
    getUri: async ({ path }) => ({ uri: `file://${ROOT}/${path}` }),
    stat: async ({ path }) => {
      // A missing file is reported by throwing; the adapter's galleryHas depends on that to answer
      // false.
      if (!this.files.has(`${ROOT}/${path}`)) throw new Error('File does not exist');
      return { type: 'file', name: path, size: 1, ctime: 0, mtime: 0, uri: `file://${ROOT}/${path}` };
    },
  };
}

interface Harness {
  files: FilesPort;
  refuse(): void;
}

describe.each([
  [
    'fake',
    (): Harness => {
      const fake = new FakeFiles();
      return { files: fake, refuse: () => (fake.refuse = true) };
    },
  ],
  [
    'native (Android)',
    (): Harness => {
      const g = new ScriptedGallery();
      return { files: createNativeFiles({ media: g.media, files: g.fs, platform: 'android' }), refuse: () => (g.refuse = true) };
    },
  ],
])('files port contract (%s)', (_name, make) => {
  it('saves a picture into the gallery, where it is found again by its name', async () => {
    const h = make();
    // On Android, 11photo.jpg is sent as 11photo, the scripted plugin adds .jpg again, and stat
    // looks for DCIM/11photo.jpg. The name only matches if the extension is removed exactly once.
    expect(await h.files.galleryHas('11photo.jpg')).toBe(false);
    expect(await h.files.saveToGallery('https://cs.example/Portals/0/Users/photo.jpg', '11photo.jpg')).toEqual({ ok: true });
    expect(await h.files.galleryHas('11photo.jpg')).toBe(true);
    expect(await h.files.galleryHas('12photo.jpg')).toBe(false);
  });

  it('reports a refused save without throwing', async () => {
    const h = make();
    h.refuse();
    expect(await h.files.saveToGallery('https://cs.example/p.jpg', '10p.jpg')).toMatchObject({ ok: false, error: expect.any(String) });
  });
});

describe('phone gallery', () => {
  it('on Android hands the plugin the DCIM folder as a path and the name without its extension', async () => {
    const g = new ScriptedGallery();
    await createNativeFiles({ media: g.media, files: { ...g.fs, getUri: async () => ({ uri: 'file:///storage/emulated/0/My%20DCIM' }) }, platform: 'android' })
      .saveToGallery('https://cs.example/a.jpg', '13a.b.jpg');
    expect(g.saves).toEqual([{ path: 'https://cs.example/a.jpg', albumIdentifier: '/storage/emulated/0/My DCIM', fileName: '13a.b' }]);
  });

  it('on iOS gives the address to the photo library and cannot tell what the library holds', async () => {
    const g = new ScriptedGallery();
    const files = createNativeFiles({ media: g.media, files: g.fs, platform: 'ios' });
    expect(await files.saveToGallery('https://cs.example/a.jpg', '10a.jpg')).toEqual({ ok: true });
    expect(g.saves).toEqual([{ path: 'https://cs.example/a.jpg' }]);
    // The adapter answers false on iOS without calling stat, even straight after a successful
    // save.
    expect(await files.galleryHas('10a.jpg')).toBe(false);
  });
});
