/*
 * Counts calls to the factory to show that building waits for the first style read, and that later
 * reads, of the same or another style, reuse that sheet.
 */
import { lazyStyles } from './lazyStyles';

describe('lazyStyles', () => {
  it('makes the sheet on the first read only, and once: each style keeps its identity', () => {
    const sheet = { box: { width: 10, backgroundColor: '#FFEF56' }, text: { fontSize: 12 } };
    const make = jest.fn(() => sheet);
    const styles = lazyStyles(make);
    expect(make).not.toHaveBeenCalled();
    const box = styles.box;
    expect(styles.box).toBe(box);
    expect(box).toEqual(sheet.box);
    expect(styles.text).toEqual(sheet.text);
    expect(make).toHaveBeenCalledTimes(1);
  });
});
