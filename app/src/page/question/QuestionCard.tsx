// The question card of the level quiz: what it shows depends on the question's type.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { QUESTION_KIND_EN_TO_CN, QUESTION_KIND_FILL, QUESTION_KIND_SPELLING, type Question } from './bean/question';

/**
 * Chooses the body by question.type and puts it into the same frame for all kinds. Absent members
 * are drawn as empty text, so an incomplete question still gives a card.
 */
export function QuestionCard({ question }: { question: Question }): React.JSX.Element {
  let content: React.ReactNode;
  // The testID question-word exists in the first case alone; for the other kinds a lookup of it
  // finds nothing.
  switch (question.type) {
    case QUESTION_KIND_EN_TO_CN:
      content = (
        <>
          <Text style={styles.word} testID="question-word">
            {question.word ?? ''}
          </Text>
          <Text style={styles.phonetic}>{question.phonetic ?? ''}</Text>
        </>
      );
      break;
    case QUESTION_KIND_FILL:
      content = <Text style={styles.text}>{question.question ?? ''}</Text>;
      break;
    case QUESTION_KIND_SPELLING:
      content = <Text style={styles.spelling}>{question.question ?? ''}</Text>;
      break;
    // Catches any type not listed above, an absent one included. The ?? '' on both parts keeps
    // "undefined" or "null" out of the joined text.
    default:
      content = (
        <>
          <Text style={styles.meaning}>{(question.partOfSpeech ?? '') + (question.meaning ?? '')}</Text>
          <Text style={styles.text}>{question.question ?? ''}</Text>
        </>
      );
  }
  return (
    <View style={styles.card} testID="question-card">
      {content}
    </View>
  );
}

/**
 * minHeight gives short questions a card of 180, while longer text can still make it grow.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#F5FBFF', borderRadius: 10, minHeight: 180, padding: 20, justifyContent: 'center' },
  word: { fontSize: 42, fontWeight: '600', color: '#333333', textAlign: 'center' },
  phonetic: { fontSize: 20, color: '#686868', textAlign: 'center', marginTop: 8 },
  text: { fontSize: 16, lineHeight: 24, color: '#333333' },
  spelling: { fontSize: 30, fontWeight: '600', color: '#333333' },
  meaning: { fontSize: 20, fontWeight: '600', color: '#333333', marginBottom: 10 },
});
