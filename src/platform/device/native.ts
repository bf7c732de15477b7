/*
 * Answers the device port from Capacitor's Device plugin, lower-casing the platform and turning a
 * missing manufacturer or model into an empty string.
 */
import { Device } from '@capacitor/device';
import type { DevicePort } from './definitions';

export function createDevice(): DevicePort {
  return {
    async info() {
      const i = await Device.getInfo();
      return {
        platform: i.platform.toLowerCase(),
        manufacturer: i.manufacturer ?? '',
        model: i.model ?? '',
        isVirtual: i.isVirtual,
      };
    },
  };
}
