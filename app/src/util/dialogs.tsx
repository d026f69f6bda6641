// Modal dialogs opened from code and awaited for their result, drawn by <DialogHost/> at the app
// root. Each dialog chooses whether a tap outside it and the back key close it.
import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { ChangeNotifier, useListenable } from './changeNotifier';

export interface DialogOptions {
  /** A tap on the dimmed area outside the dialog closes it (with no result). Default false. */
  barrierDismissible?: boolean;
  /** The back key (Android) or Escape (web) closes it (with no result). Default true. */
  backDismissible?: boolean;
  /** Dim colour behind the dialog. */
  barrierColor?: string;
  /** Where the content sits: centred (default) or at the bottom, as a sheet. */
  position?: 'center' | 'bottom';
}

export type CloseDialog<T> = (result?: T) => void;

interface OpenDialog {
  id: number;
  render: (close: CloseDialog<unknown>) => React.ReactNode;
  options: DialogOptions;
  close: CloseDialog<unknown>;
}

class DialogStack extends ChangeNotifier {
  dialogs: OpenDialog[] = [];
  private _next = 1;

  open<T>(render: (close: CloseDialog<T>) => React.ReactNode, options: DialogOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this._next++;
      let done = false;
      const close: CloseDialog<unknown> = (result) => {
        if (done) return;
        done = true;
        this.dialogs = this.dialogs.filter((d) => d.id !== id);
        this.notifyListeners();
        resolve(result as T | undefined);
      };
      this.dialogs = [...this.dialogs, { id, render: render as OpenDialog['render'], options, close }];
      this.notifyListeners();
    });
  }

  closeAll(): void {
    for (const d of [...this.dialogs]) d.close(undefined);
  }
}

export const dialogStack = new DialogStack();

/** Shows a dialog and resolves with what it was closed with (undefined when dismissed). */
export function showDialog<T = unknown>(
  render: (close: CloseDialog<T>) => React.ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return dialogStack.open(render, options);
}

export function DialogHost(): React.JSX.Element {
  const stack = useListenable(dialogStack);
  return (
    <>
      {stack.dialogs.map((d) => (
        <Modal
          key={d.id}
          transparent
          visible
          animationType="fade"
          onRequestClose={() => {
            if (d.options.backDismissible !== false) d.close(undefined);
          }}
        >
          <View style={[styles.fill, d.options.position === 'bottom' ? styles.bottom : styles.center]}>
            <Pressable
              style={[StyleSheet.absoluteFill, { backgroundColor: d.options.barrierColor ?? 'rgba(0,0,0,0.54)' }]}
              onPress={() => {
                if (d.options.barrierDismissible) d.close(undefined);
              }}
              accessibilityLabel="dialog-barrier"
              testID="dialog-barrier"
            />
            {d.render(d.close)}
          </View>
        </Modal>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
});
