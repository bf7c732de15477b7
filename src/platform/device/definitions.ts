interface DeviceInfo {
  /** 'android', 'ios' or 'web', lower case. */
  platform: string;
  manufacturer: string;
  model: string;
  /** Whether the device is low on memory or otherwise limited; purely informative. */
  isVirtual: boolean;
}

export interface DevicePort {
  info(): Promise<DeviceInfo>;
}
