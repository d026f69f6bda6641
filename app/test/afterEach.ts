// After every test: no toast timer, overlay or dialog is left running into the next test or past the run,
// a test's fake speech engine is taken away again and reduced motion is off again.
import { act } from '@testing-library/react-native';
import { loadingState } from '@/loadingUtils';
import { dialogStack } from '@/util/dialogs';
import { deviceSpeechEngine, speechEngineRef } from '@/util/speech';
import { resetReducedMotion } from './reducedMotion';

afterEach(() => {
  act(() => loadingState.reset());
  act(() => dialogStack.closeAll());
  speechEngineRef.current = deviceSpeechEngine;
  resetReducedMotion();
});
