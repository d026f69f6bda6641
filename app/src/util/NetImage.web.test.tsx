// The web's network picture: the bundled picture until the address has loaded, the address's
// picture after that, the bundled one again when it fails or the address changes.
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NetImage } from './NetImage.web';
import { images } from '@/theme/images';
import { assetUri } from './assetUri';

const PLACEHOLDER = 'assets/images/avatar_default.webp' as const;

/** The <img> elements drawn (a host element; the query's type names components). */
const imgs = () => screen.UNSAFE_getAllByType('img' as unknown as React.ComponentType<unknown>);

/** The pictures drawn, as "src:visible|hidden". */
function drawn(): string[] {
  return imgs().map((img) => {
    const { src, style } = img.props as { src: string; style: { visibility?: string } };
    return `${src}:${style.visibility ?? 'visible'}`;
  });
}

describe('NetImage on the web', () => {
  // jest resolves bundled pictures to plain values; the component draws whatever address they give.
  const placeholder = assetUri(images[PLACEHOLDER]);
  const loadSecond = () => act(() => fireEvent(imgs()[1], 'load'));

  it('draws only the bundled picture without an address', () => {
    render(<NetImage uri={null} placeholder={PLACEHOLDER} />);
    expect(drawn()).toEqual([`${placeholder}:visible`]);
  });

  it('keeps the bundled picture until the address loads, then shows only the address', () => {
    render(<NetImage uri="https://x.test/a.png" placeholder={PLACEHOLDER} testID="pic" />);
    expect(drawn()).toEqual([`${placeholder}:visible`, 'https://x.test/a.png:hidden']);
    loadSecond();
    expect(drawn()).toEqual(['https://x.test/a.png:visible']);
  });

  it.each([
    ['fails to load', () => act(() => fireEvent(imgs()[1], 'error')), ['PH:visible']],
    [
      'is replaced by a new one after it loaded',
      (view: ReturnType<typeof render>) => {
        loadSecond();
        view.rerender(<NetImage uri="https://x.test/b.png" placeholder={PLACEHOLDER} />);
      },
      ['PH:visible', 'https://x.test/b.png:hidden'],
    ],
  ])('shows the bundled picture again when the address %s', (_label, change, expected) => {
    const view = render(<NetImage uri="https://x.test/a.png" placeholder={PLACEHOLDER} />);
    change(view);
    expect(drawn()).toEqual(expected.map((e) => e.replace('PH', placeholder)));
  });
});
