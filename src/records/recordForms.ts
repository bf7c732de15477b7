/** A long-text field of a record's form: 5 lines, and one more for every 46 characters typed. */
export const descripcionRows = (text: string): number => 5 + Math.floor(text.length / 46);
