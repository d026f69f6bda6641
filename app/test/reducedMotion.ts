// The device's reduce-motion setting for the app's tests: a device setting like its speech, so
// tests set it through React Native's AccessibilityInfo and let the app read it again.
import { AccessibilityInfo } from 'react-native';
import { act } from '@testing-library/react-native';
import { motionPreference } from '@/util/reducedMotion';

let setting: jest.SpyInstance | undefined;

/** Turns the device's reduce-motion setting on or off, as the learner would in the system settings. */
export async function setReducedMotion(on: boolean): Promise<void> {
  setting ??= jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled');
  setting.mockResolvedValue(on);
  await act(() => motionPreference.refresh());
}

/** Back to the device's default (motion on); test/afterEach.ts calls it after every test. */
export function resetReducedMotion(): void {
  setting?.mockRestore();
  setting = undefined;
  act(() => motionPreference.update(false));
}
