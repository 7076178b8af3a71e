import { useFocusEffect } from '@react-navigation/native';
import { type ReactNode, useCallback, useRef } from 'react';

import { platform } from '../../platform';
import { showToast } from '../overlay';

/**
 * The back-button rule: a press within `duration` ms of the press that showed the prompt
 * closes the app (exactly `duration` still counts); any other press prompts and opens a
 * new window. Returns the new `lastPressedAt` and whether to exit.
 */
export function decideBack(
  lastPressedAt: number | undefined,
  now: number,
  duration: number,
): { exit: boolean; lastPressedAt: number | undefined } {
  if (lastPressedAt !== undefined && Math.trunc(now - lastPressedAt) <= duration) {
    return { exit: true, lastPressedAt };
  }
  return { exit: false, lastPressedAt: now };
}

interface Props {
  children: ReactNode;
  prompt: string;
  duration: number;
}

/** Guards a page so that the system back button leaves the app only when pressed twice. */
export function DoubleBackExit({ children, prompt, duration }: Props) {
  const lastPressedAt = useRef<number | undefined>(undefined);

  useFocusEffect(
    useCallback(() => {
      return platform.backButton.onBackPress(() => {
        const d = decideBack(lastPressedAt.current, Date.now(), duration);
        lastPressedAt.current = d.lastPressedAt;
        if (d.exit) platform.appExit.exitApp();
        else showToast(prompt);
        return true;
      });
    }, [prompt, duration]),
  );

  return <>{children}</>;
}
