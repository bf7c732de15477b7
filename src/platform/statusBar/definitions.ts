/** Status bar and keyboard set-up; a browser has neither, and there the set-up calls reject. */
export interface StatusBarPort {
  setBackgroundColor(hex: string): Promise<void>;
  setLightContent(): Promise<void>;
}

export interface KeyboardPort {
  /** Keeps the accessory bar shown and stops the keyboard from scrolling the page. */
  configure(): Promise<void>;
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
}
