import type { CameraPort, PickPicturesOptions, Picture, TakePictureOptions } from './definitions';

/** A scripted answer: the pictures taken or chosen, null or [] (cancelled), or an Error (the camera failed). */
type CameraAnswer = Picture | Picture[] | null | Error;

export interface FakeCamera extends CameraPort {
  /** Answers for the coming calls of either kind, in order. Once used up, every call is cancelled. */
  answer(...answers: CameraAnswer[]): void;
  /** The next call waits until the returned function is called with its answer. */
  hold(): (answer: CameraAnswer) => void;
  /** A picture that came back from a camera the system ended, for `purpose`. */
  restore(purpose: string, picture: Picture): void;
  readonly calls: (
    { kind: 'take'; opts: TakePictureOptions } | { kind: 'pick'; opts: PickPicturesOptions }
  )[];
}

/** A small picture for tests; `n` tells pictures apart by name and path. */
export function fakePicture(n = 1, mimeType = 'image/jpeg'): Picture {
  return {
    blob: new Blob([`picture-${n}`], { type: mimeType }),
    fileName: `foto-${n}.jpg`,
    mimeType,
    path: `file:///fotos/foto-${n}.jpg`,
  };
}

const asList = (a: CameraAnswer): Picture[] => (a === null || a instanceof Error ? [] : [a].flat());

export function createFakeCamera(): FakeCamera {
  const queue: (CameraAnswer | { held: Promise<CameraAnswer> })[] = [];
  const calls: FakeCamera['calls'] = [];
  let kept: { purpose: string; picture: Picture } | null = null;

  const next = async (): Promise<CameraAnswer> => {
    const a = queue.shift();
    const answer = a !== null && typeof a === 'object' && 'held' in a ? await a.held : (a ?? null);
    if (answer instanceof Error) throw answer;
    return answer;
  };

  return {
    calls,
    answer: (...answers) => void queue.push(...answers),
    hold() {
      let release: (a: CameraAnswer) => void = () => undefined;
      queue.push({ held: new Promise<CameraAnswer>((resolve) => (release = resolve)) });
      return (a) => release(a);
    },
    async takePicture(opts) {
      calls.push({ kind: 'take', opts: { ...opts } });
      return asList(await next())[0] ?? null;
    },
    async pickPictures(opts) {
      calls.push({ kind: 'pick', opts: { ...opts } });
      return asList(await next()).slice(0, opts.limit);
    },
    restore: (purpose, picture) => void (kept = { purpose, picture }),
    restored(purpose) {
      const found = kept?.purpose === purpose ? kept.picture : null;
      if (found) kept = null;
      return Promise.resolve(found);
    },
  };
}
