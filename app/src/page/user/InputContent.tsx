// The nickname input: one line of at most `maxLength` characters, a clear button once the text
// was changed, and the red warning under it while the text is not an allowed nickname.
import React, { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Image } from 'expo-image';
import { images } from '@/theme/images';
import { containNotAllowChar } from './userInfoActions';
import { decorative } from '@/util/a11y';

/** The text cut to `max` characters (whole code points, so an emoji is never split). */
export function cutText(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

export interface InputContentProps {
  initialText: string;
  hint: string;
  maxLength: number;
  onChange: (text: string) => void;
}

export function InputContent({ initialText, hint, maxLength, onChange }: InputContentProps): React.JSX.Element {
  const [text, setText] = useState(() => cutText(initialText, maxLength));
  const [changed, setChanged] = useState(false);
  const update = (next: string) => {
    const cut = cutText(next, maxLength);
    setText(cut);
    setChanged(true);
    onChange(cut);
  };
  const warning = text !== '' && containNotAllowChar(text);
  return (
    <View>
      <View style={styles.strip}>
        <TextInput
          style={styles.input}
          value={text}
          onChangeText={update}
          maxLength={maxLength}
          multiline={false}
          numberOfLines={1}
          placeholder={hint}
          placeholderTextColor="#CCCCCC"
          autoFocus
          accessibilityLabel={hint}
          testID="modify-info-input"
        />
        {changed && text !== '' ? (
          <Pressable
            onPress={() => update('')}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel="清除"
            testID="modify-info-clear"
          >
            <Image
              source={images['assets/images/input_clear.webp']}
              style={styles.clear}
              contentFit="contain"
              {...decorative}
            />
          </Pressable>
        ) : null}
      </View>
      {warning ? (
        <Text style={styles.warning} testID="modify-info-warning" accessibilityRole="alert">
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 16,
    marginTop: 10,
  },
  // The strip is the field's frame; the browser's focus ring is not drawn inside it.
  input: {
    flex: 1,
    fontSize: 15,
    color: '#333333',
    paddingVertical: 0,
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : {}),
  },
  clear: { width: 16, height: 16, marginLeft: 8 },
  warning: { fontSize: 13, color: '#FC5A5A', paddingHorizontal: 16, paddingTop: 8 },
});
