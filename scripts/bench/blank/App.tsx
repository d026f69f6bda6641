// The baseline of the web benchmark: an Expo app that shows one text. Tapping the text shows a
// second one, the baseline of the benchmark's tap-to-content timings.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  const [opened, setOpened] = useState(false);
  return (
    <View style={styles.page}>
      <Text testID="blank-text" onPress={() => setOpened(true)}>
        空白应用
      </Text>
      {opened ? <Text testID="blank-opened">第二屏</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
