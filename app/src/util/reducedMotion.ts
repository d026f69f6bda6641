// The device's reduce-motion setting, the one way the app's animations learn of it. With it on,
// an animation shows its final state at once: timed moves jump to their end, loops stay still,
// page transitions and dialog fades are switched off. Timers that are rules (the quiz's pause,
// the race's clock) keep running; only what moves on screen changes.
//
// One subscription for the whole app: react-native-web files its change handlers under the
// handler's source text, so two components that subscribed with look-alike handlers would
// unsubscribe each other's.
import { useEffect } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';
import { ChangeNotifier, useListenable } from './changeNotifier';

/** The browser's answer at once, so the first frame already knows it (phones answer asynchronously). */
function initialReduced(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export class MotionPreference extends ChangeNotifier {
  private _reduced = initialReduced();
  private _subscription: { remove(): void } | undefined;

  /** True while the learner asked the device for reduced motion. */
  get reduced(): boolean {
    return this._reduced;
  }

  /** Reads the setting and follows its changes from now on; later calls do nothing more. */
  start(): void {
    if (this._subscription) return;
    this._subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => this.update(on)) ?? {
      remove: () => {},
    };
    void this.refresh();
  }

  /** Asks the device again (at start, and when a test changes the setting). */
  async refresh(): Promise<void> {
    try {
      this.update(Boolean(await AccessibilityInfo.isReduceMotionEnabled()));
    } catch {
      // A device that cannot tell keeps the motion it had.
    }
  }

  update(reduced: boolean): void {
    if (reduced === this._reduced) return;
    this._reduced = reduced;
    this.notifyListeners();
  }
}

export const motionPreference = new MotionPreference();

/** The setting for code outside a view (the navigator's options); starts following it. */
export function reducedMotion(): boolean {
  motionPreference.start();
  return motionPreference.reduced;
}

/** The setting for a view, which redraws when it changes. */
export function useReducedMotion(): boolean {
  useListenable(motionPreference);
  useEffect(() => motionPreference.start(), []);
  return motionPreference.reduced;
}
