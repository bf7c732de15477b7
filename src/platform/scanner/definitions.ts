/** A code read by the barcode scanner: its text and the code's format (for example "QR_CODE"). */
export interface ScanResult {
  text: string;
  format: string;
}

/**
 * The barcode scanner. Resolves with the code read, or null when the technician cancelled;
 * rejects when the scanner itself failed (no camera, permission refused, unreadable picture).
 */
export interface ScannerPort {
  scan(): Promise<ScanResult | null>;
}
