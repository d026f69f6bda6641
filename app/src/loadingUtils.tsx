// The app-wide loading overlay and toast. LoadingUtils is the static face screens call;
// <LoadingOverlay/> draws the current state and is installed around every screen.
import React, { useEffect } from 'react';
import { ActivityIndicator, Modal, Platform, Text, View } from 'react-native';
import { announce } from './util/announce';
import { ChangeNotifier, useListenable } from './util/changeNotifier';
import { TopLayer } from './util/TopLayer';
import { lazyStyles } from '@/theme/lazyStyles';

export const DEFAULT_TOAST_MS = 2000;

class LoadingState extends ChangeNotifier {
  loading = false;
  toast: { message: string; id: number } | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _nextId = 1;

  setLoading(value: boolean): void {
    if (this.loading === value) return;
    this.loading = value;
    this.notifyListeners();
  }

  /** Hides the overlay and the toast at once (tests reset the app-wide state between cases). */
  reset(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    const changed = this.loading || this.toast !== null;
    this.loading = false;
    this.toast = null;
    if (changed) this.notifyListeners();
  }

  showToast(message: string, durationMs: number): void {
    if (this._timer) clearTimeout(this._timer);
    this.toast = { message, id: this._nextId++ };
    this.notifyListeners();
    this._timer = setTimeout(() => {
      this._timer = null;
      this.toast = null;
      this.notifyListeners();
    }, durationMs);
  }
}

export const loadingState = new LoadingState();

export const LoadingUtils = {
  show(): void {
    loadingState.setLoading(true);
  },
  dismiss(): void {
    loadingState.setLoading(false);
  },
  /** Shows a toast; `duration` is in seconds and defaults to 2. */
  showToast(message: string, duration?: number): void {
    loadingState.showToast(message, (duration ?? DEFAULT_TOAST_MS / 1000) * 1000);
  },
};

export function LoadingOverlay(): React.JSX.Element {
  const state = useListenable(loadingState);
  return (
    <>
      <Modal transparent visible={state.loading} animationType="none" onRequestClose={() => undefined}>
        <View style={styles.dim} testID="loading-overlay">
          <View style={styles.spinnerBox}>
            <ActivityIndicator size="large" color="#FFFFFF" accessibilityLabel="加载中" />
          </View>
        </View>
      </Modal>
      {state.toast ? (
        <TopLayer>
          <Toast key={state.toast.id} message={state.toast.message} />
        </TopLayer>
      ) : null}
    </>
  );
}

/** The toast text, also used inside full-screen dialogs that cover the app-wide overlay. */
export function Toast({ message }: { message: string }): React.JSX.Element {
  // The web and Android read the live region; iOS has none and is told the text.
  useEffect(() => {
    if (Platform.OS === 'ios') announce(message);
  }, [message]);
  return (
    <View pointerEvents="none" style={styles.toastLayer} testID="toast">
      <View style={styles.toast} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.toastText}>{message}</Text>
      </View>
    </View>
  );
}

const styles = lazyStyles(() => ({
  dim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.15)' },
  spinnerBox: {
    width: 88,
    height: 88,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  toastLayer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 120,
    alignItems: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  toast: {
    maxWidth: '80%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.78)',
  },
  toastText: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
}));
