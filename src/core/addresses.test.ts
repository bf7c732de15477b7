/*
 * Pins which stored values `safeImageSrc` hands back: image data, web addresses and relative paths
 * pass; other schemes, non-image data, empty and non-text values give undefined.
 */
import { describe, expect, it } from 'vitest';
import { safeImageSrc } from './addresses';

describe('stored pictures shown', () => {
  it.each([
    ['data:image/png;base64,iVBOR', true],
    ['https://ws.test/firmas/12.png', true],
    ['firmas/12.png', true],
    ['javascript:alert(1)', false],
    ['data:text/html;base64,PGI+', false],
    [false, false],
    ['', false],
    [undefined, false],
  ])('%s is shown: %s', (firma, shown) => {
    expect(safeImageSrc(firma) !== undefined).toBe(shown);
  });
});
