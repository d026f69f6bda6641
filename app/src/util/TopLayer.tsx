// Draws its children above everything else on screen. Phones: in place (the caller sits at the root).
import React from 'react';

/** The stacking height of the top layer on the web, over every react-native-web modal (9999). */
export const TOP_LAYER_Z = 2147483000;

export function TopLayer({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <>{children}</>;
}
