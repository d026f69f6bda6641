// After every test: no toast timer, overlay or dialog is left running into the next test or past the run.
import { act } from '@testing-library/react-native';
import { loadingState } from '@/loadingUtils';
import { dialogStack } from '@/util/dialogs';

afterEach(() => {
  act(() => loadingState.reset());
  act(() => dialogStack.closeAll());
});
