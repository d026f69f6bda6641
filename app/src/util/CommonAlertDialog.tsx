// A standard alert: the message, then a row of two text buttons (cancel, then confirm in blue).
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/**
 * Both callbacks are required and take no arguments. The dialog holds no open or closed state, so
 * a press runs the caller's function and nothing else; taking the dialog off the screen is up to
 * that function.
 */
export interface CommonAlertDialogProps {
  message: string;
  cancelText: string;
  onCancel: () => void;
  confirmText: string;
  onConfirm: () => void;
}

export function CommonAlertDialog({
  message,
  cancelText,
  onCancel,
  confirmText,
  onConfirm,
}: CommonAlertDialogProps): React.JSX.Element {
  // With `box-none` the outer view takes no touches itself: a tap in the space beside the dialog
  // falls through to whatever lies beneath, while the dialog and its buttons still receive theirs.
  return (
    <View style={styles.outer} pointerEvents="box-none">
      <View style={styles.dialog} testID="common-alert-dialog">
        <Text style={styles.message}>{message}</Text>
        <View style={styles.actions}>
          <Pressable onPress={onCancel} style={styles.button} accessibilityRole="button" testID="common-alert-cancel">
            <Text style={styles.cancel}>{cancelText}</Text>
          </Pressable>
          <Pressable onPress={onConfirm} style={styles.button} accessibilityRole="button" testID="common-alert-confirm">
            <Text style={styles.confirm}>{confirmText}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The outer margins take 40 from each side, so a parent 360 wide leaves a dialog of 280; from 640
 * upwards the 560 cap holds. Each button's margin of 4 puts 8 between the two and makes the row 36
 * + 4 + 4 = 44 high.
 */
const styles = StyleSheet.create({
  outer: { alignSelf: 'stretch', marginHorizontal: 40, marginVertical: 24, alignItems: 'center' },
  dialog: { alignSelf: 'stretch', maxWidth: 560, backgroundColor: '#FFFFFF', borderRadius: 4, elevation: 24 },
  message: { fontSize: 16, color: '#333333', paddingLeft: 24, paddingTop: 20, paddingRight: 24, paddingBottom: 24 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 0 },
  button: { minWidth: 64, height: 36, paddingHorizontal: 8, margin: 4, alignItems: 'center', justifyContent: 'center' },
  cancel: { fontSize: 14, fontWeight: '500', color: '#A2A2A2' },
  confirm: { fontSize: 14, fontWeight: '500', color: '#2196F3' },
});
