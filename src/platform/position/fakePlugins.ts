import type { PermissionState } from '@capacitor/core';
import type { NativeLocationApis } from './geolocation';

/** The geolocation and settings plugins as a phone answers them: a permission state and what a prompt turns it into. */
export interface FakeLocationPlugins extends NativeLocationApis {
  readonly calls: string[];
  /** The state before any prompt, and the state the technician's answer to the prompt leaves. */
  permission(before: PermissionState | 'prompt-with-rationale', afterPrompt?: PermissionState): void;
  settingsOpens(ok: boolean): void;
}

export function createFakeLocationPlugins(): FakeLocationPlugins {
  const calls: string[] = [];
  let state: string = 'granted';
  let afterPrompt: string = 'granted';
  let settingsOk = true;
  const status = () => ({ location: state, coarseLocation: state }) as never;
  return {
    calls,
    permission(b, a = 'granted') {
      state = b;
      afterPrompt = a;
    },
    settingsOpens: (ok) => void (settingsOk = ok),
    geolocation: {
      checkPermissions() {
        calls.push('checkPermissions');
        return Promise.resolve(status());
      },
      requestPermissions(opts) {
        calls.push(`requestPermissions ${opts?.permissions?.join(',') ?? ''}`);
        state = afterPrompt;
        return Promise.resolve(status());
      },
      getCurrentPosition(opts) {
        calls.push(`getCurrentPosition ${opts?.timeout ?? ''}`);
        if (state !== 'granted') return Promise.reject(new Error('Location permission was denied'));
        return Promise.resolve({ coords: { latitude: 41.39, longitude: 2.17 }, timestamp: 0 } as never);
      },
    },
    settings: {
      open(opts) {
        calls.push(`open ${opts.optionAndroid}/${opts.optionIOS}`);
        return Promise.resolve({ status: settingsOk });
      },
    },
  };
}
