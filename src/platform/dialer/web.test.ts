/*
 * Pins how telAddress drops separators, keeps a plus and escapes reserved characters: # becomes
 * %23, so 930000000#12 stays one number.
 */
import { describe, expect, it } from 'vitest';
import { telAddress } from './web';

describe('the address handed to the dialer', () => {
  it.each([
    ['930 000 000', 'tel:930000000'],
    ['+34 (93) 000-00.00', 'tel:+34930000000'],
    ['930000000#12', 'tel:930000000%2312'],
    ['93?call=1&x=/y', 'tel:93%3Fcall%3D1%26x%3D%2Fy'],
  ])('%s -> %s', (number, address) => {
    expect(telAddress(number)).toBe(address);
  });
});
