/*
 * Runs hiddenPhone over a table of texts, null and undefined; the rows of 9 and 8 characters pin
 * the limit, and the +86 row shows that the masking counts from the end.
 */
import { hiddenPhone } from './hiddenPhone';

describe('hiddenPhone', () => {
  it.each([
    ['an 11-digit number keeps its first 3 and last 4', '13812345678', '138****5678'],
    ['9 characters keep the first and the last 4', '123456789', '1****6789'],
    ['8 characters give nothing', '12345678', ''],
    ['a short number gives nothing', '1234', ''],
    ['an empty text gives nothing', '', ''],
    ['null gives nothing', null, ''],
    ['absent gives nothing', undefined, ''],
    ['a longer text drops exactly its last 8 before the stars', '+8613812345678', '+86138****5678'],
  ])('%s', (_label, phone, shown) => {
    expect(hiddenPhone(phone)).toBe(shown);
  });
});
