import { useEffect, useState } from 'react';

import { platform } from '../platform';

/** Height of the on-screen keyboard while it is shown, else 0. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() => platform.keyboard.height());
  useEffect(() => platform.keyboard.onHeightChange(setHeight), []);
  return height;
}
