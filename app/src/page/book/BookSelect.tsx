// The row of book covers. The books are loaded 100 ms after the row is first shown.
import React, { useEffect } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useListenable } from '@/util/changeNotifier';
import type { SelectBookModel } from './model/selectBookModel';
import { BookTransition } from './BookTransition';

export const LOAD_DELAY_MS = 100;

export function BookSelect({ model }: { model: SelectBookModel }): React.JSX.Element {
  useListenable(model);

  // Starts the screen's one load; the answer is written by the model itself.
  useEffect(() => {
    const timer = setTimeout(() => void model.getBooks(), LOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [model]);

  const books = model.allBooks ?? [];
  return (
    <ScrollView
      horizontal
      style={styles.row}
      contentContainerStyle={styles.content}
      // With a mouse the row's scroll bar is the way to reach covers beyond the edge.
      showsHorizontalScrollIndicator={Platform.OS === 'web'}
      testID="select-book-row"
      accessibilityRole="radiogroup"
      accessibilityLabel="选择词书"
    >
      {books.map((book, i) => (
        <View key={book.wordPackageId ?? 'i' + i} style={i > 0 ? styles.gap : undefined}>
          <BookTransition book={book} chosen={model.isChosen(book)} onPress={() => model.tapBook(book)} />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { height: 150, flexGrow: 0 },
  content: { alignItems: 'center', paddingHorizontal: 20 },
  gap: { marginLeft: 15 },
});
