// Draws its children above everything else on the page, dialogs included: a portal into <body>.
import React from 'react';
import { createPortal } from 'react-dom';

/** The stacking height of the top layer on the web, over every react-native-web modal (9999). */
export const TOP_LAYER_Z = 2147483000;

export function TopLayer({ children }: { children: React.ReactNode }): React.JSX.Element {
  if (typeof document === 'undefined') return <>{children}</>;
  return createPortal(
    <div style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: TOP_LAYER_Z, display: 'flex' }}>
      {children}
    </div>,
    document.body,
  );
}
