// The root screen: the home with its tabs, for the user of the moment.
import React from 'react';
import { MyHome } from './home';
import { useUserModel } from './base/appState';
import { appChannel } from './host/appChannel';

/** The root screen for the logged-in (or logged-out) user. */
export function RootScreen(): React.JSX.Element {
  return <MyHome userModel={useUserModel()} channel={appChannel()} />;
}
