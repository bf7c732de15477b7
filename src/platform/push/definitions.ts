/** The push-notification service. `start` resolves with the device's player id, or null when none. */
export interface PushPort {
  start(appId: string): Promise<string | null>;
}
