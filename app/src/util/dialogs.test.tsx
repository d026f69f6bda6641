/*
 * Renders DialogHost and opens dialogs through showDialog, then presses the barrier or a button
 * and looks at what stays on screen and what the returned promise gives. The host draws from the
 * module-wide dialogStack, so an open dialog would carry over into the next test unless it is
 * closed.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DialogHost, dialogStack, showDialog } from './dialogs';
import { BackDialog } from './BackDialog';

// Closing changes the stack and notifies a mounted host, hence act; promises still pending resolve
// with undefined.
afterEach(() => act(() => dialogStack.closeAll()));

function openBackDialog(onLeft: () => void, onRight: () => void, content = '确定要退出当前关卡？') {
  return showDialog(
    () => <BackDialog content={content} leftText="重闯本关" leftTap={onLeft} rightText="退出本关" rightTap={onRight} />,
    {
      barrierDismissible: false,
    },
  );
}

describe('BackDialog shown as a modal card', () => {
  it('ignores taps outside; only its buttons act, and an action that does not close it leaves it on screen', () => {
    render(<DialogHost />);
    const left = jest.fn();
    const right = jest.fn();
    // `void` drops the promise: returned to act, it would make the call asynchronous and pending
    // until the dialog closes.
    act(() => void openBackDialog(left, right));
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByTestId('back-dialog')).toBeTruthy();
    fireEvent.press(screen.getByText('重闯本关'));
    fireEvent.press(screen.getByText('退出本关'));
    // One call each also shows that the earlier press on the barrier reached neither button.
    expect([left.mock.calls.length, right.mock.calls.length]).toEqual([1, 1]);
    expect(screen.getByTestId('back-dialog')).toBeTruthy();
  });

  it('closes only through the close handed to the dialog, with its result', async () => {
    render(<DialogHost />);
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = showDialog<string>((close) => <Text onPress={() => close('done')}>关闭</Text>);
    });
    fireEvent.press(screen.getByText('关闭'));
    await expect(result).resolves.toBe('done');
    expect(screen.queryByText('关闭')).toBeNull();
  });

  it('a dialog that allows it closes on a tap outside, with no result', async () => {
    render(<DialogHost />);
    let result: Promise<unknown> | undefined;
    act(() => {
      result = showDialog(() => <Text>内容</Text>, { barrierDismissible: true });
    });
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await expect(result).resolves.toBeUndefined();
  });

  it('wraps a long question inside the fixed card', () => {
    render(<DialogHost />);
    // The 12-character phrase six times over gives 72 characters.
    act(() => void openBackDialog(jest.fn(), jest.fn(), '这是一个很长很长的问题，'.repeat(6)));
    const text = screen.getByText(/这是一个很长很长的问题/);
    expect(text.props.numberOfLines).toBeGreaterThan(1);
  });
});
