// The app's safe-area provider. Phones: react-native-safe-area-context's own, which has the
// device's insets from the native side.
export { SafeAreaProvider as SafeAreaRoot } from 'react-native-safe-area-context';
