/**
 * The push-notification service. `start` resolves with the device's player id, or null when the service
 * gave none; it rejects where the platform has no push service.
 */
export interface PushPort {
  start(appId: string): Promise<string | null>;
}
