// Test support: renders screens in a real stack navigator, with the app's overlay (toasts).
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { render } from '@testing-library/react-native';
import { createStaticNavigation, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { LoadingOverlay } from '@/loadingUtils';
import { navigationRef, pushForResult, useNav, useScreen } from '@/util/navigation';
import { DialogHost } from '@/util/dialogs';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export function renderRoutes(screens: Record<string, React.ComponentType>, initialRouteName: string) {
  const stack = createNativeStackNavigator({
    initialRouteName,
    screenOptions: { headerShown: false, animation: 'none' },
    screens: Object.fromEntries(Object.entries(screens).map(([name, screen]) => [name, { screen }])),
  });
  const Navigation = createStaticNavigation(stack);
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Navigation ref={navigationRef} />
      <LoadingOverlay />
      <DialogHost />
    </SafeAreaProvider>,
  );
}

/** The name of the screen on top of the stack. */
export function currentRoute(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}

export type { ParamListBase };

export interface OpenedScreen {
  route: string;
  arg: unknown;
}

/**
 * A stand-in screen that records into `opened` that it was opened (with its argument) and closes
 * with the result the test taps: "close-true", "close-false", or "close-none" (back, no result).
 */
export function stubScreen(route: string, opened: OpenedScreen[]): React.ComponentType {
  return function Stub(): React.JSX.Element {
    const s = useScreen();
    React.useEffect(() => void opened.push({ route, arg: s.arg }), [s.arg]);
    return (
      <View>
        <Pressable testID="close-true" onPress={() => s.finish(true)}>
          <Text>true</Text>
        </Pressable>
        <Pressable testID="close-false" onPress={() => s.finish(false)}>
          <Text>false</Text>
        </Pressable>
        <Pressable testID="close-none" onPress={() => s.navigation.goBack()}>
          <Text>back</Text>
        </Pressable>
      </View>
    );
  };
}

/** A stand-in opener screen: its "open" button pushes `route` with `arg`, as the screen that opens it would. */
export function openerScreen(route: string, arg?: unknown): React.ComponentType {
  return function Opener(): React.JSX.Element {
    const navigation = useNav();
    return (
      <Pressable testID="open" onPress={() => void pushForResult(navigation, route, arg)}>
        <Text>open</Text>
      </Pressable>
    );
  };
}
