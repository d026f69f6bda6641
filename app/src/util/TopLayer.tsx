// Draws its children above everything else on screen. Phones: in place (the caller sits at the root).
import React from 'react';

export function TopLayer({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <>{children}</>;
}
