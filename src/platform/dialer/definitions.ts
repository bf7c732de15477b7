/** Hands a "tel:" address to the phone, which offers to call it. */
export interface DialerPort {
  call(number: string): void;
}
