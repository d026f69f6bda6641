// The navigator's root screen. On phones it is the root screen itself; on the web
// (RootScreenSlot.web.tsx) the root screen is drawn before the navigation code is there and
// moves into the navigator's root screen when that comes.
import React from 'react';
import { RootScreen } from './RootScreen';

export function RootScreenSlot(_: { overlay?: boolean }): React.JSX.Element {
  return <RootScreen />;
}

/** Only the web draws the root screen outside the navigator. */
export function RootScreenLayer(_: { early: boolean }): React.JSX.Element | null {
  return null;
}
