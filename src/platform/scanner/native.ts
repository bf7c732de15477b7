import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { ScannerPort, ScanResult } from './definitions';

// What the plugin rejects with when the technician leaves its scanner without reading a code.
const CANCELLED = 'scan canceled.';

function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err !== null && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string')
    return (err as { message: string }).message;
  return String(err);
}

export type BarcodeScannerApi = Pick<
  BarcodeScannerPlugin,
  | 'scan'
  | 'isGoogleBarcodeScannerModuleAvailable'
  | 'installGoogleBarcodeScannerModule'
  | 'requestPermissions'
>;

const loadPlugin = async (): Promise<BarcodeScannerApi> =>
  (await import('@capacitor-mlkit/barcode-scanning')).BarcodeScanner;

/**
 * The phone's scanner (ML Kit's own full-screen reader: back camera, every code format). On Android it
 * needs Google's scanner module; while the system installs it the scan fails with a message saying so.
 * That reader takes no text from the app, so it shows no prompt of ours.
 */
export function createNativeScanner(
  platform: string,
  plugin: () => Promise<BarcodeScannerApi> = loadPlugin,
): ScannerPort {
  return {
    async scan(): Promise<ScanResult | null> {
      const BarcodeScanner = await plugin();
      if (platform === 'android') {
        const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
        if (!available) {
          void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined);
          throw new Error("S'està instal·lant el lector de codis. Torna-ho a provar d'aquí a uns moments.");
        }
      } else {
        const { camera } = await BarcodeScanner.requestPermissions();
        if (camera !== 'granted' && camera !== 'limited') throw new Error('Sense permís per a la càmera');
      }
      try {
        const { barcodes } = await BarcodeScanner.scan();
        const code = barcodes[0];
        if (!code) return null;
        return { text: code.rawValue ?? code.displayValue ?? '', format: String(code.format) };
      } catch (err) {
        if (messageOf(err) === CANCELLED) return null;
        throw err;
      }
    },
  };
}
