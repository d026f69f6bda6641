// The speaker beside a phonetic or an example: says the word (or the sentence) and shows that it is
// playing. It is not shown while the device's voices are unknown or when it has no English voice.
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { useListenable } from './changeNotifier';
import type { SpeechPart, SpeechPlayer } from './speech';

const IDLE = '#9AA3AE';
const PLAYING = '#06D399';

export interface SpeakerButtonProps {
  player: SpeechPlayer;
  part: SpeechPart;
  text: string | null | undefined;
  audioUrl?: string | null;
  size?: number;
  testID?: string;
}

export function SpeakerButton({
  player,
  part,
  text,
  audioUrl,
  size = 20,
  testID,
}: SpeakerButtonProps): React.JSX.Element | null {
  useListenable(player);
  if (player.available !== true || (!(text ?? '').trim() && !audioUrl)) return null;
  const playing = player.playing === part;
  const colour = playing ? PLAYING : IDLE;
  return (
    <Pressable
      onPress={() => player.toggle(part, text, audioUrl)}
      hitSlop={10}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={part === 'word' ? '朗读单词' : '朗读例句'}
      aria-busy={playing}
      testID={testID}
    >
      <Svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        testID={testID ? `${testID}-${playing ? 'playing' : 'idle'}` : undefined}
      >
        <Path d="M3 9h4l5-4v14l-5-4H3z" fill={colour} />
        <Path d="M15.5 8.5a5 5 0 0 1 0 7" stroke={colour} strokeWidth={2} strokeLinecap="round" fill="none" />
        {playing ? (
          <Path d="M18.5 5.5a9 9 0 0 1 0 13" stroke={colour} strokeWidth={2} strokeLinecap="round" fill="none" />
        ) : null}
      </Svg>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { marginLeft: 8, justifyContent: 'center', alignItems: 'center' },
});
