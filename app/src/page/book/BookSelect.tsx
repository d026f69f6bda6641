// The row of book covers. The books are loaded 100 ms after the row is first shown.
import React, { useEffect } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useListenable } from '@/util/changeNotifier';
import type { BookFinishModel } from './model/bookFinishModel';
import type { BookModel } from './model/bookModel';
import type { BookPlanModel } from './model/bookPlanModel';
import { BookTransition } from './BookTransition';

export const LOAD_DELAY_MS = 100;

export interface BookSelectProps {
  bookModel: BookModel;
  planModel: BookPlanModel;
  finishModel: BookFinishModel;
}

export function BookSelect({ bookModel, planModel, finishModel }: BookSelectProps): React.JSX.Element {
  useListenable(bookModel);

  useEffect(() => {
    const timer = setTimeout(() => void bookModel.getBooks(planModel, finishModel), LOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [bookModel, planModel, finishModel]);

  const books = bookModel.allBooks ?? [];
  return (
    <ScrollView
      horizontal
      style={styles.row}
      contentContainerStyle={styles.content}
      // With a mouse the row's scroll bar is the way to reach covers beyond the edge.
      showsHorizontalScrollIndicator={Platform.OS === 'web'}
      testID="select-book-row"
    >
      {books.map((book, i) => (
        <View key={book.wordPackageId ?? 'i' + i} style={i > 0 ? styles.gap : undefined}>
          <BookTransition book={book} onPress={() => bookModel.tapBook(book, planModel, finishModel)} />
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
