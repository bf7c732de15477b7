/** The operating system's own alert and confirm dialogs (not the screen kit's popups). */
export interface SystemDialogsPort {
  alert(text: string): Promise<void>;
  confirm(text: string): Promise<boolean>;
}
