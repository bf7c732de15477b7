/** The installed copy of the web app and the newer one a deploy brings. */
export interface AppVersionPort {
  /** Called once a newer version is downloaded and waits to replace the running one. */
  onUpdateWaiting(listener: () => void): void;
  /** Replaces the running version with the waiting one and reloads the page. */
  activateUpdate(): Promise<void>;
}
