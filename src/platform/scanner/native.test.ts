import { describe, expect, it } from 'vitest';
import { createNativeScanner, type BarcodeScannerApi } from './native';

/**
 * With no options everything goes well: the module is there, the camera is granted and the scan
 * finds no barcodes. A case overrides only what it is about.
 */
function fakeScanner(o: { module?: boolean; camera?: string; scan?: () => Promise<unknown> }) {
  const calls: string[] = [];
  const plugin: BarcodeScannerApi = {
    isGoogleBarcodeScannerModuleAvailable: () => {
      calls.push('available?');
      return Promise.resolve({ available: o.module ?? true });
    },
    installGoogleBarcodeScannerModule: () => {
      calls.push('install');
      return Promise.resolve();
    },
    requestPermissions: () => {
      calls.push('permissions');
      return Promise.resolve({ camera: (o.camera ?? 'granted') as never });
    },
    scan: () => {
      // Logged before the scripted scan runs, so a scan that rejects still shows up in the log.
      calls.push('scan');
      return (o.scan?.() ?? Promise.resolve({ barcodes: [] })) as never;
    },
  };
  return { calls, load: () => Promise.resolve(plugin) };
}

const reading = { barcodes: [{ rawValue: 'MAQ-501', displayValue: 'MAQ-501', format: 'QR_CODE' }] };

describe("the phone's barcode scanner", () => {
  // The preparation differs by platform: Android asks for the module and requests no camera
  // permission, iOS does the reverse.
  it.each([
    ['android', ['available?', 'scan']],
    ['ios', ['permissions', 'scan']],
  ])('on %s reads a code: %j', async (platform, calls) => {
    const f = fakeScanner({ scan: () => Promise.resolve(reading) });
    await expect(createNativeScanner(platform, f.load).scan()).resolves.toEqual({
      text: 'MAQ-501',
      format: 'QR_CODE',
    });
    expect(f.calls).toEqual(calls);
  });

  it('resolves with nothing when the technician leaves the reader, and rejects on a real failure', async () => {
    // Leaving the reader arrives as a rejection too, just like a real failure; in these two cases
    // only the error's message differs, and it decides between null and an error.
    const cancelled = fakeScanner({ scan: () => Promise.reject(new Error('scan canceled.')) });
    await expect(createNativeScanner('android', cancelled.load).scan()).resolves.toBeNull();
    const failed = fakeScanner({ scan: () => Promise.reject(new Error('Camera unavailable')) });
    await expect(createNativeScanner('android', failed.load).scan()).rejects.toThrow('Camera unavailable');
  });

  it("starts the install of Google's module when it is missing and says so, without scanning", async () => {
    const f = fakeScanner({ module: false });
    // A text given to `toThrow` needs to be only a part of the message, so the rest of the wording
    // may change freely.
    await expect(createNativeScanner('android', f.load).scan()).rejects.toThrow("S'està instal·lant");
    expect(f.calls).toEqual(['available?', 'install']);
  });

  it('refuses on iOS without the camera permission', async () => {
    const f = fakeScanner({ camera: 'denied' });
    await expect(createNativeScanner('ios', f.load).scan()).rejects.toThrow('Sense permís per a la càmera');
    // The refusal ends the attempt before the plugin's scan is called.
    expect(f.calls).toEqual(['permissions']);
  });
});
