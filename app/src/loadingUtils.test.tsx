/*
 * Renders the overlay and raises a toast through LoadingUtils, with fake timers in place of the
 * wait.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { LoadingOverlay, LoadingUtils } from './loadingUtils';

describe('LoadingUtils toast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['without a duration, for 2 seconds', undefined, 2000],
    ['with 3 seconds, for 3 seconds', 3, 3000],
  ])('shows the toast %s', (_label, duration, ms) => {
    render(<LoadingOverlay />);
    act(() => LoadingUtils.showToast('请求失败', duration));
    expect(screen.getByText('请求失败')).toBeTruthy();
    // At 1999 or 2999 ms the toast must still show; one more millisecond removes it, which pins
    // the conversion from seconds.
    act(() => jest.advanceTimersByTime(ms - 1));
    expect(screen.queryByText('请求失败')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('请求失败')).toBeNull();
  });
});
