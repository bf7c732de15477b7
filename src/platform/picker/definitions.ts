/** The screen kit's date and time pickers. Each resolves with the chosen value, or null when cancelled. */
export interface PickerOptions {
  /** Where the picker opens. */
  initial: Date;
  okText: string;
  cancelText: string;
}

export interface PickerPort {
  /** A calendar day in the device's local calendar (the time of the result is midnight). */
  pickDate(opts: PickerOptions): Promise<Date | null>;
  /** A time of day on the 24-hour clock (the date of the result is today's). */
  pickTime(opts: PickerOptions): Promise<Date | null>;
}
