// The two-button confirmation card. A tap on a button runs its action and nothing else: the card
// never closes itself, and it has no close control (callers show it with the barrier not dismissible).
// `useBackDialog` shows it as a screen's one back dialog.
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { showDialog, type CloseDialog } from './dialogs';
import { GradientButton } from './GradientButton';

export interface BackDialogProps {
  content: string;
  leftTap: () => void;
  leftText: string;
  rightTap: () => void;
  rightText: string;
}

export function BackDialog({ content, leftTap, leftText, rightTap, rightText }: BackDialogProps): React.JSX.Element {
  return (
    <View style={styles.card} testID="back-dialog">
      <Text style={styles.content} numberOfLines={3} adjustsFontSizeToFit minimumFontScale={0.7}>
        {content}
      </Text>
      <View style={styles.row}>
        <Pressable onPress={leftTap} style={styles.left} accessibilityRole="button" testID="back-dialog-left">
          <Text style={styles.leftText}>{leftText}</Text>
        </Pressable>
        <View style={styles.gap} />
        <GradientButton label={rightText} onPress={rightTap} style={styles.right} testID="back-dialog-right" />
      </View>
    </View>
  );
}

/** A screen's back dialog: its text, its two buttons and what each does after closing the dialog. */
export interface BackDialogChoice {
  content: string;
  leftText: string;
  rightText: string;
  onLeft?: () => void;
  onRight?: () => void;
}

export interface BackDialogHandle {
  /** Shows the dialog (the barrier not dismissible) unless it is open already. */
  open(): void;
  /** Closes the dialog if it is open. */
  close(): void;
}

/**
 * A screen's one back dialog: a second back tap while it is open does nothing, and the screen's
 * model can close it (a failure that closes the screen). A tap on a button closes the dialog, then
 * runs the button's action from the latest render.
 */
export function useBackDialog(choice: BackDialogChoice): BackDialogHandle {
  const latest = useRef(choice);
  latest.current = choice;
  const dialog = useRef<CloseDialog<void> | null>(null);
  const [handle] = useState<BackDialogHandle>(() => ({
    open: () => {
      if (dialog.current) return;
      void showDialog<void>(
        (close) => {
          dialog.current = close;
          const { content, leftText, rightText } = latest.current;
          return (
            <BackDialog
              content={content}
              leftText={leftText}
              leftTap={() => {
                close();
                latest.current.onLeft?.();
              }}
              rightText={rightText}
              rightTap={() => {
                close();
                latest.current.onRight?.();
              }}
            />
          );
        },
        { barrierDismissible: false },
      ).then(() => (dialog.current = null));
    },
    close: () => dialog.current?.(),
  }));
  return handle;
}

const styles = StyleSheet.create({
  card: {
    width: 316,
    height: 174,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    paddingTop: 40,
    paddingHorizontal: 20,
  },
  content: { fontSize: 18, fontWeight: '700', color: '#333333', textAlign: 'center' },
  row: { flexDirection: 'row', marginTop: 'auto', marginBottom: 24 },
  left: {
    width: 111,
    height: 45,
    borderRadius: 22.5,
    borderWidth: 1,
    borderColor: '#999999',
    alignItems: 'center',
    justifyContent: 'center',
  },
  leftText: { fontSize: 16, fontWeight: '600', color: '#999999' },
  gap: { width: 18 },
  right: { width: 111 },
});
