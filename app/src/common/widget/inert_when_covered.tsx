import type { ReactNode } from 'react';

// On the phone the navigator itself keeps covered screens out of reach of TalkBack and touch.
export function InertWhenCovered({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
