// Modal dialogs opened from code and awaited for their result, drawn by <DialogHost/> at the app
// root. Each dialog chooses whether a tap outside it and the back key close it. On the web a
// dialog is a modal dialog for assistive technology that holds the keyboard's focus while it is
// open (util/dialogFocus.ts), and Escape is the back key: the top dialog's, or the screen's when
// no dialog is open.
import React, { useEffect, useRef } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View, type ModalProps, type ViewProps } from 'react-native';
import { loadingState } from '@/loadingUtils';
import { ChangeNotifier, useListenable } from './changeNotifier';
import { useDialogFocus } from './dialogFocus';
import { isTypingTarget, keyboardWeb } from './keyboard';
import { navigationRef } from './rootNavigation';
import { useReducedMotion } from './reducedMotion';

export interface DialogOptions {
  /** A tap on the dimmed area outside the dialog closes it (with no result). Default false. */
  barrierDismissible?: boolean;
  /** The back key (Android) or Escape (web) closes it (with no result). Default true. */
  backDismissible?: boolean;
  /** Dim colour behind the dialog. */
  barrierColor?: string;
  /** Where the content sits: centred (default) or at the bottom, as a sheet. */
  position?: 'center' | 'bottom';
  /** The dialog's name for assistive technology; its first text when absent. */
  label?: string;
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

/**
 * Escape on the web is the back key, decided on its key-down: the top dialog's back (it closes
 * unless its options keep it), or, with no dialog open, the screen's: the same leave that a
 * hardware or browser back starts, which the screen's `useScreen(onBack)` sees (its back dialog,
 * where it has one); nothing while the loading overlay shows. A key another handler took
 * (`preventDefault`) is left alone. The key-up of Escape is kept from react-native-web's modal,
 * which would close a dialog on it a second time (or the back dialog the key-down just opened).
 */
function useEscapeBack(): void {
  useEffect(() => {
    if (!keyboardWeb) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
      // The loading overlay holds the back key while it shows, as on phones.
      if (loadingState.loading) {
        event.preventDefault();
        return;
      }
      const top = dialogStack.dialogs[dialogStack.dialogs.length - 1];
      if (top) {
        event.preventDefault();
        if (top.options.backDismissible !== false) top.close(undefined);
        return;
      }
      if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
      event.preventDefault();
      navigationRef.goBack();
    };
    // react-native-web's text fields keep every key from the window: Escape in one is seen on its
    // way down and decided once the key's handlers have run (one may take it, as a host page does).
    const onFieldKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && isTypingTarget(event.target)) setTimeout(() => onKeyDown(event), 0);
    };
    const onBubbledKeyDown = (event: KeyboardEvent) => {
      if (!isTypingTarget(event.target)) onKeyDown(event);
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key === 'Escape') event.stopPropagation();
    };
    window.addEventListener('keydown', onBubbledKeyDown);
    window.addEventListener('keydown', onFieldKeyDown, true);
    window.addEventListener('keyup', onKeyUp, true);
    return () => {
      window.removeEventListener('keydown', onBubbledKeyDown);
      window.removeEventListener('keydown', onFieldKeyDown, true);
      window.removeEventListener('keyup', onKeyUp, true);
    };
  }, []);
}

const webModal = Platform.OS === 'web';

/** The dialog itself: named, modal, and holding the focus while it is shown. */
function DialogFrame({ label, bottom, children }: { label?: string; bottom: boolean; children: React.ReactNode }) {
  const ref = useRef<View>(null);
  useDialogFocus(ref, label);
  // Phones: the modal window is the dialog already.
  const webProps = (
    webModal ? { tabIndex: -1, role: 'dialog', 'aria-modal': true, 'aria-label': label } : {}
  ) as Partial<ViewProps>;
  return (
    <View ref={ref} style={bottom ? styles.frameBottom : styles.frameCenter} pointerEvents="box-none" {...webProps}>
      {children}
    </View>
  );
}

/**
 * The dimmed area around a dialog. On the web it takes mouse clicks only: no tab stop, so the
 * focus never lands outside the dialog, and hidden from assistive technology (Escape closes).
 */
function Barrier({ color, onPress }: { color: string; onPress: () => void }): React.JSX.Element {
  const style = [StyleSheet.absoluteFill, { backgroundColor: color }];
  if (webModal) {
    const clickProps = { onClick: onPress } as Partial<ViewProps>;
    return <View style={style} aria-hidden testID="dialog-barrier" {...clickProps} />;
  }
  return <Pressable style={style} onPress={onPress} accessibilityLabel="dialog-barrier" testID="dialog-barrier" />;
}

export function DialogHost(): React.JSX.Element {
  const stack = useListenable(dialogStack);
  const reduced = useReducedMotion();
  useEscapeBack();
  return (
    <>
      {stack.dialogs.map((d) => {
        const modalName = (webModal && d.options.label ? { 'aria-label': d.options.label } : {}) as Partial<ModalProps>;
        return (
          <Modal
            key={d.id}
            transparent
            visible
            animationType={reduced ? 'none' : 'fade'}
            onRequestClose={() => {
              if (d.options.backDismissible !== false) d.close(undefined);
            }}
            {...modalName}
          >
            <View style={[styles.fill, d.options.position === 'bottom' ? styles.bottom : styles.center]}>
              <Barrier
                color={d.options.barrierColor ?? 'rgba(0,0,0,0.54)'}
                onPress={() => {
                  if (d.options.barrierDismissible) d.close(undefined);
                }}
              />
              <DialogFrame label={d.options.label} bottom={d.options.position === 'bottom'}>
                {d.render(d.close)}
              </DialogFrame>
            </View>
          </Modal>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
  // Laid out as the content was without the frame: centred cards keep their own width, sheets span the bottom.
  frameCenter: { alignSelf: 'stretch', alignItems: 'center' },
  frameBottom: { alignSelf: 'stretch' },
});
