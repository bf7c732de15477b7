/** The platform's online/offline notifications. There is no probing of the network. */
export interface ConnectivityPort {
  /** What the platform says now; false means certainly offline, true only that a network is there. */
  online(): boolean;
  /** Calls `listener(false)` on offline and `listener(true)` on online; returns an unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}
