/*
 * Scans inside the page, with a DOM layer that lasts for one scan. The camera stream and a picked
 * picture can be decoded side by side, and the first outcome settles the promise and removes the
 * layer. All endings go through one closure, `finish`, which ignores later calls. The decoding
 * libraries are imported once the layer is on screen, and both ways of reading wait for that same
 * load.
 */
import type { ScannerPort, ScanResult } from './definitions';

/**
 * The browser's scanner: a full-screen layer over the app with the back camera's stream, decoded as it
 * plays, and a button to decode a picture instead (a phone without camera access, or a saved photo).
 * "Tancar" cancels. A picture with no code in it fails the scan; a camera that cannot be opened leaves
 * the picture button as the way to scan.
 */
export function createWebScanner(doc: Document = document): ScannerPort {
  // The pending scan, or null between scans. It holds the promise returned by `finally`, so it is
  // null again before a caller sees the outcome, and that caller can start a new scan at once. A
  // rejection clears it too.
  let open: Promise<ScanResult | null> | null = null;
  return {
    scan() {
      // One layer at a time: a second request while it is shown waits for the same answer.
      if (!open) open = runScan(doc).finally(() => (open = null));
      return open;
    },
  };
}

type Zxing = typeof import('@zxing/browser');
type ZxingLibrary = typeof import('@zxing/library');

async function loadReader(): Promise<{
  reader: InstanceType<Zxing['BrowserMultiFormatReader']>;
  lib: ZxingLibrary;
}> {
  const [browser, lib] = await Promise.all([import('@zxing/browser'), import('@zxing/library')]);
  const hints = new Map<import('@zxing/library').DecodeHintType, unknown>([
    [lib.DecodeHintType.TRY_HARDER, true],
  ]);
  return { reader: new browser.BrowserMultiFormatReader(hints), lib };
}

function resultOf(lib: ZxingLibrary, result: import('@zxing/library').Result): ScanResult {
  // `BarcodeFormat` is a numeric enum, so indexing it with a number gives the name, such as
  // 'QR_CODE'.
  return { text: result.getText(), format: lib.BarcodeFormat[result.getBarcodeFormat()] ?? 'UNKNOWN' };
}

/**
 * The frame's huge box-shadow darkens everything around it, so the texts and buttons need their
 * own z-index to stay above it. The frame is 64% of the width up to 280px: about 250px on a 390px
 * screen, and 280px from 437.5px upwards.
 */
const STYLE = `
.qr-scanner { position: fixed; inset: 0; z-index: 2147483000; display: flex; flex-direction: column;
  background: #000; color: #fff; font-family: var(--ion-font-family, system-ui, sans-serif); }
.qr-scanner video { flex: 1; min-height: 0; width: 100%; object-fit: cover; background: #000; }
.qr-scanner-frame { position: absolute; left: 50%; top: 42%; width: min(64vw, 280px); aspect-ratio: 1;
  transform: translate(-50%, -50%); border: 3px solid rgba(255, 255, 255, 0.85); border-radius: 12px;
  box-shadow: 0 0 0 100vmax rgba(0, 0, 0, 0.35); pointer-events: none; }
.qr-scanner-hint, .qr-scanner-note, .qr-scanner-actions { position: relative; z-index: 1; }
.qr-scanner-hint { margin: 0; padding: 12px 16px 0; text-align: center; font-size: 15px; }
.qr-scanner-note { margin: 0; padding: 4px 16px 0; text-align: center; font-size: 13px; color: #ffb4b4; }
.qr-scanner-actions { display: flex; gap: 12px; padding: 12px 16px calc(16px + env(safe-area-inset-bottom, 0px)); }
.qr-scanner-actions button { flex: 1; min-height: 48px; border: 0; border-radius: 8px; font-size: 16px;
  font-weight: 600; background: #fff; color: #222; }
.qr-scanner-actions button.qr-scanner-close { background: #ad142c; color: #fff; }
`;

function runScan(doc: Document): Promise<ScanResult | null> {
  return new Promise<ScanResult | null>((resolve, reject) => {
    const layer = doc.createElement('div');
    layer.className = 'qr-scanner';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-label', 'Lector QR');
    const style = doc.createElement('style');
    style.textContent = STYLE;
    const video = doc.createElement('video');
    // Phone browsers may refuse to autoplay a video with sound, or open it in their own
    // full-screen player.
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    const frame = doc.createElement('div');
    frame.className = 'qr-scanner-frame';
    const hint = doc.createElement('p');
    hint.className = 'qr-scanner-hint';
    hint.textContent = 'Escanea el codigo QR';
    const note = doc.createElement('p');
    note.className = 'qr-scanner-note';
    note.hidden = true;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    const pick = doc.createElement('button');
    pick.type = 'button';
    pick.textContent = 'Triar una imatge';
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'qr-scanner-close';
    close.textContent = 'Tancar';
    const actions = doc.createElement('div');
    actions.className = 'qr-scanner-actions';
    actions.append(pick, close);
    layer.append(style, video, frame, hint, note, input, actions);

    let stopCamera: (() => void) | undefined;
    let finished = false;
    // Ends the scan once: the camera, a picture, Escape, the close button and a failed load may
    // all call it, and later calls do nothing. Clean-up comes before `settle`. `stopCamera` is
    // still undefined if the camera has not started yet; the camera code below covers that case.
    const finish = (settle: () => void) => {
      if (finished) return;
      finished = true;
      stopCamera?.();
      doc.removeEventListener('keydown', onKey, true);
      layer.remove();
      settle();
    };
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === 'Escape') finish(() => resolve(null));
    };

    close.addEventListener('click', () => finish(() => resolve(null)));
    pick.addEventListener('click', () => input.click());
    // Listens in the capture phase, ahead of handlers deeper in the page. The removal in `finish`
    // must pass the same `true`, or the listener would stay.
    doc.addEventListener('keydown', onKey, true);
    doc.body.append(layer);

    const loaded = loadReader();
    // Registered before the picture handler can use `loaded`, so a failed import rejects with its
    // own error and not with the message about the picture.
    loaded.catch((err: unknown) => finish(() => reject(err)));

    input.addEventListener('change', () => {
      // Take the file before clearing the value, which empties the list. Clearing lets the same
      // file fire `change` again.
      const file = input.files?.[0];
      input.value = '';
      if (!file) return;
      const url = URL.createObjectURL(file);
      const unread = () => finish(() => reject(new Error("No s'ha trobat cap codi a la imatge")));
      // The reader itself waits ten silent seconds on a file that is no picture.
      void Promise.all([loaded, pictureAt(doc, url)])
        .then(([{ reader, lib }, picture]) =>
          reader
            .decodeFromImageElement(picture)
            .then((result) => finish(() => resolve(resultOf(lib, result)))),
        )
        .catch(unread)
        .finally(() => URL.revokeObjectURL(url));
    });

    void loaded.then(async ({ reader, lib }) => {
      if (finished) return;
      // Browsers leave out `mediaDevices` on pages that are not in a secure context.
      if (!navigator.mediaDevices?.getUserMedia) {
        showNote(note);
        return;
      }
      try {
        const controls = await reader.decodeFromConstraints(
          { video: { facingMode: 'environment' }, audio: false },
          video,
          (result) => {
            // The callback also runs for frames without a code, with no result, and those are
            // passed over.
            if (result) finish(() => resolve(resultOf(lib, result)));
          },
        );
        // The layer may have been closed while the camera was opening, when `finish` had no
        // `stopCamera` to call. The stream is then stopped here, or the camera would stay on.
        if (finished) controls.stop();
        else stopCamera = () => controls.stop();
      } catch {
        if (!finished) showNote(note);
      }
    });
  });
}

/**
 * Resolves once the picture is loaded and has a width. The handlers are set before `src`, which
 * starts the load.
 */
function pictureAt(doc: Document, url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = doc.createElement('img');
    picture.onload = () => (picture.naturalWidth > 0 ? resolve(picture) : reject(new Error('empty picture')));
    picture.onerror = () => reject(new Error('not a picture'));
    picture.src = url;
  });
}

function showNote(note: HTMLElement): void {
  note.textContent = "No s'ha pogut obrir la càmera: tria una imatge del codi.";
  note.hidden = false;
}
