/** On a device the whole app is one bundle: there is nothing to ask for early. */
export function askForBundlesEarly(): void {}
