// After every test: no toast timer or overlay is left running into the next test or past the run.
import { act } from '@testing-library/react-native';
import { loadingState } from '@/loadingUtils';

afterEach(() => {
  act(() => loadingState.reset());
});
