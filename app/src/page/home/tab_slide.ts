import { createContext, useContext } from 'react';

/**
 * False while a tab page slides in: it shows its light frame then, and builds its body once
 * the slide is over, so the slide does not wait for the build.
 */
export const TabSettledContext = createContext(true);

export const useTabSettled = () => useContext(TabSettledContext);
