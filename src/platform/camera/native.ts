import { App, type AppPlugin, type RestoredListenerEvent } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import {
  Camera,
  CameraErrorCode,
  CameraResultType,
  CameraSource,
  EncodingType,
  MediaTypeSelection,
  type CameraPlugin,
  type MediaResult,
  type Photo,
} from '@capacitor/camera';
import type { CameraPort, PickPicturesOptions, Picture, TakePictureOptions } from './definitions';

const CANCELLED = new Set<string>([CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled]);

function isCancel(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  if (typeof e?.code === 'string' && CANCELLED.has(e.code)) return true;
  return typeof e?.message === 'string' && /cancel/i.test(e.message);
}

function asError(err: unknown): Error {
  if (err instanceof Error) return err;
  const message = (err as { message?: unknown } | null)?.message;
  return new Error(typeof message === 'string' ? message : String(err));
}

function readDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('No se ha podido leer la imagen'));
    reader.readAsDataURL(blob);
  });
}

function extension(mimeType: string): string {
  const sub = mimeType.split('/')[1] ?? '';
  return sub === 'jpeg' || sub === '' ? 'jpg' : sub.replace(/[^a-z0-9]/gi, '');
}

interface Shaping {
  quality: number;
  withDataUrl?: boolean;
  png?: boolean;
  maxSize?: number;
}

/** Draws the picture upright, scaled to fit `maxSize`, as PNG or as JPEG at the quality asked. */
async function redrawn(p: Picture, opts: Shaping): Promise<Picture> {
  const bitmap = await createImageBitmap(p.blob, { imageOrientation: 'from-image' });
  try {
    const scale = opts.maxSize ? Math.min(1, opts.maxSize / bitmap.width, opts.maxSize / bitmap.height) : 1;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const g = canvas.getContext('2d');
    if (!g) throw new Error('No se ha podido preparar la imagen');
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const type = opts.png ? 'image/png' : 'image/jpeg';
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, type, opts.quality / 100),
    );
    if (!blob) throw new Error('No se ha podido preparar la imagen');
    const ext = opts.png ? '.png' : '.jpg';
    return { ...p, blob, mimeType: type, fileName: p.fileName.replace(/\.[a-z0-9]+$/i, '') + ext };
  } finally {
    bitmap.close();
  }
}

/**
 * PNG is always redrawn (the phone's gallery cannot give it). A size is redrawn only where the plugin did not
 * scale the picture already (a browser's file); a JPEG the browser cannot draw then goes as it was chosen.
 */
async function shaped(p: Picture, opts: Shaping, scaled: boolean): Promise<Picture> {
  let out = p;
  if (opts.png) out = await redrawn(p, opts);
  else if (opts.maxSize && !scaled && typeof createImageBitmap === 'function') {
    out = await redrawn(p, opts).catch(() => p);
  }
  return opts.withDataUrl ? { ...out, dataUrl: await readDataUrl(out.blob) } : out;
}

type ReadBlob = (address: string) => Promise<Blob>;

async function fetchBlob(address: string): Promise<Blob> {
  const res = await fetch(address);
  if (!res.ok) throw new Error(`No se ha podido leer la imagen (${res.status})`);
  return res.blob();
}

async function fromMedia(m: MediaResult, index: number, read: ReadBlob = fetchBlob): Promise<Picture> {
  const address = m.webPath ?? (m.uri ? Capacitor.convertFileSrc(m.uri) : undefined);
  if (!address) throw new Error('La cámara no ha devuelto ninguna imagen');
  const blob = await read(address);
  const mimeType = blob.type || 'image/jpeg';
  const last = (m.uri ?? '').split(/[\\/]/).pop() ?? '';
  const fileName = /\.[a-z0-9]+$/i.test(last) ? last : `foto-${Date.now()}-${index}.${extension(mimeType)}`;
  return { blob, fileName, mimeType, path: m.uri ?? address };
}

let pendingInput: { input: HTMLInputElement; done: (files: File[]) => void } | undefined;

/**
 * A hidden file input opened at once. Browsers open it only within a tap, so this runs straight from
 * the tap's handler. A second opening ends the first one as cancelled.
 */
function chooseFiles(multiple: boolean, capture: boolean): Promise<File[]> {
  pendingInput?.done([]);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = (files: File[]) => {
      if (pendingInput?.input === input) pendingInput = undefined;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => done([]));
    pendingInput = { input, done };
    document.body.appendChild(input);
    input.click();
  });
}

const fromFile = (f: File): Picture => ({
  blob: f,
  fileName: f.name || `foto-${Date.now()}.${extension(f.type)}`,
  mimeType: f.type || 'image/jpeg',
  path: f.name,
});

/** What the phone's camera port is built from; tests pass fakes. */
export interface NativeCameraDeps {
  camera: Pick<CameraPlugin, 'takePhoto' | 'getPhoto' | 'chooseFromGallery'>;
  app: Pick<AppPlugin, 'addListener'>;
  platform: string;
  /** Survives the app being ended: where the purpose of an open camera is noted. */
  marks: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  read?: ReadBlob;
}

const PURPOSE_MARK = 'camera-purpose';

const fromPhoto = (p: Photo): MediaResult => ({ webPath: p.webPath, uri: p.path }) as MediaResult;

/**
 * The Capacitor camera plugin. On Android the photo is taken through the plugin's activity-result call
 * (`getPhoto`), the one that Capacitor hands back as `appRestoredResult` when the system ended the app
 * while the camera was open; the purpose noted before opening the camera tells whose picture it is.
 */
export function createNativeCamera(deps: NativeCameraDeps): CameraPort {
  const { camera, marks, read = fetchBlob } = deps;
  let kept: { purpose: string; media: MediaResult } | null = null;

  if (deps.platform === 'android') {
    void deps.app
      .addListener('appRestoredResult', (r: RestoredListenerEvent) => {
        if (r.pluginId !== 'Camera' || r.methodName !== 'getPhoto') return;
        const purpose = marks.getItem(PURPOSE_MARK);
        marks.removeItem(PURPOSE_MARK);
        if (r.success && r.data && purpose !== null) kept = { purpose, media: fromPhoto(r.data as Photo) };
      })
      .catch(() => undefined);
  }

  async function shoot(opts: TakePictureOptions): Promise<MediaResult> {
    if (deps.platform !== 'android') {
      return camera.takePhoto({
        quality: opts.quality,
        encodingType: opts.png ? EncodingType.PNG : EncodingType.JPEG,
        ...(opts.maxSize ? { targetWidth: opts.maxSize, targetHeight: opts.maxSize } : {}),
        correctOrientation: true,
        saveToGallery: opts.saveToGallery ?? false,
      });
    }
    marks.setItem(PURPOSE_MARK, opts.purpose ?? '');
    try {
      const photo = await camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: opts.quality,
        // The older call names the bounds width and height; it would ignore targetWidth silently.
        ...(opts.maxSize ? { width: opts.maxSize, height: opts.maxSize } : {}),
        correctOrientation: true,
        saveToGallery: opts.saveToGallery ?? false,
      });
      return fromPhoto(photo);
    } finally {
      marks.removeItem(PURPOSE_MARK);
    }
  }

  return {
    async takePicture(opts: TakePictureOptions) {
      let m: MediaResult;
      try {
        m = await shoot(opts);
      } catch (err) {
        if (isCancel(err)) return null;
        throw asError(err);
      }
      return shaped(await fromMedia(m, 0, read), opts, true);
    },
    async pickPictures(opts: PickPicturesOptions) {
      let results: MediaResult[];
      try {
        ({ results } = await camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: true,
          limit: opts.limit,
          quality: opts.quality,
          ...(opts.maxSize ? { targetWidth: opts.maxSize, targetHeight: opts.maxSize } : {}),
          correctOrientation: true,
        }));
      } catch (err) {
        if (isCancel(err)) return [];
        throw asError(err);
      }
      const pictures = await Promise.all(results.slice(0, opts.limit).map((m, i) => fromMedia(m, i, read)));
      return Promise.all(pictures.map((p) => shaped(p, opts, true)));
    },
    async restored(purpose: string) {
      if (kept?.purpose !== purpose) return null;
      const { media } = kept;
      kept = null;
      return fromMedia(media, 0, read).catch(() => null);
    },
  };
}

/** In a browser, the file chooser (with the camera offered where the browser can); there the chosen file is
 * sent as it is unless a size or PNG is asked for. */
export function createBrowserCamera(): CameraPort {
  return {
    async takePicture(opts: TakePictureOptions) {
      const [file] = await chooseFiles(false, true);
      return file ? shaped(fromFile(file), opts, false) : null;
    },
    async pickPictures(opts: PickPicturesOptions) {
      const files = (await chooseFiles(true, false)).slice(0, opts.limit);
      return Promise.all(files.map((f) => shaped(fromFile(f), opts, false)));
    },
    restored: () => Promise.resolve(null),
  };
}

/** On a phone (`platform` "android" or "ios"), the Capacitor camera plugin. */
export function createPhoneCamera(platform: string): CameraPort {
  return createNativeCamera({
    camera: Camera,
    app: App,
    platform,
    marks: localStorage,
  });
}
