// One cover of the book row: the book's picture, grown with a soft shadow while it is the chosen one
// (at its new size at once with reduced motion).
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';
import { NetImage } from '@/util/NetImage';
import { useReducedMotion } from '@/util/reducedMotion';
import { moveTo } from '@/util/timedMove';
import type { Book } from './bean/book';

export const COVER_SMALL = { width: 79, height: 106 };
export const COVER_LARGE = { width: 96, height: 129 };
const GROW_MS = 300;
// The standard ease-in curve.
const EASE_IN = Easing.bezier(0.42, 0, 1, 1);

export function BookTransition({
  book,
  chosen,
  onPress,
}: {
  book: Book;
  chosen: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const progress = useRef(new Animated.Value(chosen ? 1 : 0)).current;
  const shown = useRef(chosen);
  const reduced = useReducedMotion();

  useEffect(() => {
    if (shown.current === chosen) return;
    shown.current = chosen;
    return moveTo(
      progress,
      { toValue: chosen ? 1 : 0, duration: GROW_MS, easing: EASE_IN, useNativeDriver: false },
      reduced,
    );
    // The setting is read when the choice changes; a change of the setting alone starts nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chosen, progress]);

  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [COVER_SMALL.width, COVER_LARGE.width] });
  const height = progress.interpolate({ inputRange: [0, 1], outputRange: [COVER_SMALL.height, COVER_LARGE.height] });

  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={book.name}
      aria-checked={chosen}
      testID={`select-book-cover-${book.wordPackageId}`}
    >
      <Animated.View
        style={[styles.cover, { width, height }, chosen && styles.shadow]}
        testID={`select-book-cover-box-${book.wordPackageId}`}
      >
        <NetImage uri={book.url} placeholder="assets/images/word_default.webp" style={StyleSheet.absoluteFill} />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cover: { backgroundColor: 'transparent' },
  shadow: { boxShadow: '0px 0px 26px rgba(0, 0, 0, 0.07)' },
});
