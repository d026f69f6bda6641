// A screen whose capability has not landed yet: its title bar and its name, nothing else.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppBar } from './AppBar';
import { useScreen } from './navigation';

/**
 * Each call creates a new component type. Call it once per screen, outside rendering: a fresh type
 * on every render would make React unmount and rebuild the screen each time.
 */
export function placeholderScreen(name: string, title: string): React.ComponentType {
  function Placeholder(): React.JSX.Element {
    const screen = useScreen();
    return (
      <View style={styles.page}>
        <AppBar title={title} onBack={() => screen.finish()} />
        <View style={styles.body}>
          <Text style={styles.name}>{name}</Text>
        </View>
      </View>
    );
  }
  // Without this, every screen made here would appear as "Placeholder" in React's warnings and
  // developer tools.
  Placeholder.displayName = name;
  return Placeholder;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 16, color: '#999999' },
});
