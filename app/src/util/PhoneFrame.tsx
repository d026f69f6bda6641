// The app is laid out for a phone. On a wider window (a tablet, a desktop browser) the app's screens,
// the bottom bar and the loading overlay included, keep that layout in a column of a phone's width, centred.
import React from 'react';
import { View } from 'react-native';
import { installFocusRing } from './focusRing';
import { installSpaceActivation } from './keyboard';
import { lazyStyles } from '@/theme/lazyStyles';

installFocusRing();
installSpaceActivation();

/** The widest the app's column gets; about a large phone held upright. */
export const PHONE_MAX_WIDTH = 480;

export function PhoneFrame({ children }: { children: React.ReactNode }): React.JSX.Element {
  return (
    <View style={styles.window}>
      <View style={styles.column} testID="phone-frame">
        {children}
      </View>
    </View>
  );
}

const styles = lazyStyles(() => ({
  window: { flex: 1, alignItems: 'center', backgroundColor: '#E9EAEC' },
  column: { flex: 1, width: '100%', maxWidth: PHONE_MAX_WIDTH, overflow: 'hidden', backgroundColor: '#F8F8F9' },
}));
