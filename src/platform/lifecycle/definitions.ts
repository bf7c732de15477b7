/** The app as a process: closing it, and its pause/resume notifications. */
export interface AppLifecyclePort {
  /** Closes the app on phones; in a browser there is nothing to close, so it does nothing. */
  exit(): void;
  /** Called when the app goes to the background or the page is hidden; returns an unsubscribe. */
  onPause(listener: () => void): () => void;
  onResume(listener: () => void): () => void;
}
