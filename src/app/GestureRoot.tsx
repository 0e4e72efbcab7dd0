import type { ReactNode } from 'react';

/** The web build's drawer has no native gestures: no gesture library reaches the browser. */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
