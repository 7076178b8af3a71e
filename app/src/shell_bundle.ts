import * as shell from './shell';

// On a device the whole app is one bundle: the shell is there at once. With inline requires
// it is evaluated only here, after the splash has been handed to React.
export function loadShellBundle(): Promise<typeof shell> {
  return Promise.resolve(shell);
}
