/** Opens an address outside the app, in the system browser. Only http(s) addresses are opened. */
export interface SystemBrowserPort {
  open(url: string): Promise<void>;
}
