/*
 * Tests the phone's camera port with fakes for the plugin, the app events, the marks and the file
 * reader. `setUp` builds the port for one platform and returns the call log, the marks and
 * `restart`, which plays the system handing a photo back after the app was ended. The tests follow
 * the purpose mark through its life: set before the camera opens, gone once the call settles or
 * the restored result arrives.
 */
import type { RestoredListenerEvent } from '@capacitor/app';
import { describe, expect, it } from 'vitest';
import { createNativeCamera } from './native';

/**
 * `photo` is declared further down; the default answer reads it only when the camera is called,
 * after the module has finished loading.
 */
function setUp(platform: string, answer: () => Promise<unknown> = () => Promise.resolve(photo)) {
  const calls: string[] = [];
  const marks = new Map<string, string>();
  // Filled while the port is being built, and only on Android; elsewhere `restart` does nothing.
  let restoredListener: ((e: RestoredListenerEvent) => void) | undefined;
  const camera = createNativeCamera({
    platform,
    camera: {
      getPhoto: (o) => {
        // The mark is read at the moment of the call, so the logged text proves that it was set
        // before the camera opened.
        calls.push(
          `getPhoto ${o.source} ${o.resultType} q${o.quality} within ${o.width}x${o.height} mark=${marks.get('camera-purpose')}`,
        );
        return answer() as never;
      },
      takePhoto: (o) => {
        calls.push(`takePhoto q${o.quality} within ${o.targetWidth}x${o.targetHeight}`);
        // This call names the file address `uri`, where `getPhoto` names it `path`.
        return answer().then(() => ({ webPath: photo.webPath, uri: photo.path })) as never;
      },
      chooseFromGallery: () => Promise.resolve({ results: [] }) as never,
    },
    app: {
      addListener: ((name: string, l: (e: RestoredListenerEvent) => void) => {
        if (name === 'appRestoredResult') restoredListener = l;
        return Promise.resolve({ remove: () => Promise.resolve() });
      }) as never,
    },
    marks: {
      getItem: (k) => marks.get(k) ?? null,
      setItem: (k, v) => void marks.set(k, v),
      removeItem: (k) => void marks.delete(k),
    },
    // The content repeats the address it was read from, which lets a test tell whether `webPath`
    // or `path` was used.
    read: (address) => Promise.resolve(new Blob([`bytes of ${address}`], { type: 'image/jpeg' })),
  });
  // The defaults describe a successful `getPhoto`; a test overrides just what differs.
  const restart = (event: Partial<RestoredListenerEvent>) =>
    restoredListener?.({ pluginId: 'Camera', methodName: 'getPhoto', success: true, ...event } as never);
  return { camera, calls, marks, restart };
}

const photo = {
  path: 'file:///data/user/0/app/cache/JPEG_1.jpg',
  webPath: 'http://localhost/_capacitor_file_/data/user/0/app/cache/JPEG_1.jpg',
  format: 'jpeg',
};

describe("the phone's camera", () => {
  it('on Android, takes the photo through the restorable call, noting its purpose only while the camera is open', async () => {
    const { camera, calls, marks } = setUp('android');
    const picture = await camera.takePicture({
      quality: 30,
      maxSize: 1200,
      saveToGallery: true,
      purpose: 'parte:5',
    });
    expect(calls).toEqual(['getPhoto CAMERA uri q30 within 1200x1200 mark=parte:5']);
    expect(marks.size).toBe(0);
    expect(picture).toMatchObject({ fileName: 'JPEG_1.jpg', mimeType: 'image/jpeg', path: photo.path });
    // The bytes come from `webPath`, while the picture's `path` reports the file address.
    expect(await picture?.blob.text()).toBe(`bytes of ${photo.webPath}`);
  });

  it('on iOS, takes it with the current call', async () => {
    const { camera, calls } = setUp('ios');
    await camera.takePicture({ quality: 30, maxSize: 1200, purpose: 'parte:5' });
    expect(calls).toEqual(['takePhoto q30 within 1200x1200']);
  });

  // Neither error has a code, so the message decides: 'User cancelled photos app' contains
  // "cancel" and gives null, the other text does not and rejects.
  it.each([
    ['a cancel resolves with nothing', new Error('User cancelled photos app'), null],
    ['a failure rejects with its text', new Error('Unable to access camera'), 'Unable to access camera'],
  ])('%s', async (_, err, outcome) => {
    const { camera, marks } = setUp('android', () => Promise.reject(err));
    const taking = camera.takePicture({ quality: 30, purpose: 'parte:5' });
    if (outcome === null) await expect(taking).resolves.toBeNull();
    else await expect(taking).rejects.toThrow(outcome);
    // The mark goes on both outcomes; one left behind could tie a later restored photo to the
    // wrong purpose.
    expect(marks.size).toBe(0);
  });

  it('hands the photo that came back after the system ended the app to its purpose, once', async () => {
    const { camera, marks, restart } = setUp('android');
    // Plays the mark left by a run that ended while the camera was open.
    marks.set('camera-purpose', 'parte:5');
    restart({ data: photo as never });
    expect(marks.size).toBe(0);
    // Asked first on purpose: a call for another purpose must not use up the kept photo.
    await expect(camera.restored('parte:6')).resolves.toBeNull();
    await expect(camera.restored('parte:5')).resolves.toMatchObject({ path: photo.path });
    await expect(camera.restored('parte:5')).resolves.toBeNull();
  });

  // The cancelled result is dropped for its `success` value, the other one for its plugin id,
  // before its data is looked at.
  it.each([
    ['a cancelled camera', { success: false, data: undefined }],
    ["another plugin's result", { pluginId: 'Calendar', data: photo as never }],
  ])('keeps nothing from %s', async (_, event) => {
    const { camera, marks, restart } = setUp('android');
    marks.set('camera-purpose', 'parte:5');
    restart(event);
    await expect(camera.restored('parte:5')).resolves.toBeNull();
  });
});
