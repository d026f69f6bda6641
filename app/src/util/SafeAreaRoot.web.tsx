// The app's safe-area provider in browsers. The library's provider reads the page's computed style
// and size in its first effect (a forced layout in the first render) and draws nothing until then.
// A browser reports safe-area insets only to a page whose viewport asks to cover the notch
// (viewport-fit=cover); without that they are zero by definition, so this provider gives the views
// no insets and the window's size at once, and follows the window when it is resized. A page that
// does cover the notch gets the library's provider, which reads the insets.
import React, { useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  SafeAreaProvider,
  type EdgeInsets,
} from 'react-native-safe-area-context';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** Whether a viewport setting ("width=device-width, viewport-fit=cover") extends the page under the notch. */
export function coversNotch(viewport: string): boolean {
  return /(^|[,;\s])viewport-fit\s*=\s*cover\s*($|[,;\s])/i.test(viewport);
}

function pageViewport(): string {
  if (typeof document === 'undefined') return '';
  return document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '';
}

export function SafeAreaRoot({ children }: { children: React.ReactNode }): React.JSX.Element {
  const [measured] = useState(() => coversNotch(pageViewport()));
  return measured ? <SafeAreaProvider>{children}</SafeAreaProvider> : <WindowArea>{children}</WindowArea>;
}

function WindowArea({ children }: { children: React.ReactNode }): React.JSX.Element {
  const { width, height } = useWindowDimensions();
  const frame = useMemo(() => ({ x: 0, y: 0, width, height }), [width, height]);
  // The same filling view the library's provider draws around the app.
  return (
    <View style={styles.fill}>
      <SafeAreaFrameContext.Provider value={frame}>
        <SafeAreaInsetsContext.Provider value={NO_INSETS}>{children}</SafeAreaInsetsContext.Provider>
      </SafeAreaFrameContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
