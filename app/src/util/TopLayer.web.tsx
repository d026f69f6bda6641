// Draws its children above everything else on the page, dialogs included: a portal into <body>.
import React from 'react';
import { createPortal } from 'react-dom';

export function TopLayer({ children }: { children: React.ReactNode }): React.JSX.Element {
  if (typeof document === 'undefined') return <>{children}</>;
  return createPortal(
    <div style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 2147483000, display: 'flex' }}>
      {children}
    </div>,
    document.body,
  );
}
