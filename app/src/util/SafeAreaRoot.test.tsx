/*
 * Checks the browser's safe-area provider in two parts: what it hands to the views below it, and
 * how it decides whether a page reaches under the notch. A probe component prints the insets and
 * frame it reads from the library's hooks as one line of text, which the tests compare while they
 * change the window's size through `Dimensions`. That size is shared by the whole test file, so it
 * is put back after each test.
 */
import React from 'react';
import { Dimensions, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';
import { coversNotch, SafeAreaRoot } from './SafeAreaRoot.web';

function Probe(): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const frame = useSafeAreaFrame();
  return (
    <Text testID="probe">
      {[insets.top, insets.right, insets.bottom, insets.left].join(',')} {frame.width}x{frame.height}
    </Text>
  );
}

describe("the browser's safe area", () => {
  const initial = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window: initial })));

  it('gives the first render no insets and the window size, and follows the window', () => {
    act(() => Dimensions.set({ window: { ...initial, width: 390, height: 844 } }));
    render(
      <SafeAreaRoot>
        <Probe />
      </SafeAreaRoot>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('0,0,0,0 390x844');
    // Turns the window on its side without rendering again, so the new text can only come from the
    // provider following the change.
    act(() => Dimensions.set({ window: { ...initial, width: 844, height: 390 } }));
    expect(screen.getByTestId('probe')).toHaveTextContent('0,0,0,0 844x390');
  });

  // The name must be matched as a whole value: "coverage" starts with "cover" but fails because no
  // separator or end follows it.
  it.each([
    ['width=device-width, initial-scale=1, shrink-to-fit=no', false],
    ['width=device-width, viewport-fit=cover', true],
    ['viewport-fit = cover,width=device-width', true],
    ['width=device-width; viewport-fit=cover', true],
    ['width=device-width, viewport-fit=contain', false],
    ['width=device-width, viewport-fit=coverage', false],
    ['', false],
  ])('a page whose viewport is "%s" covers the notch: %s', (viewport, covers) => {
    expect(coversNotch(viewport)).toBe(covers);
  });
});
