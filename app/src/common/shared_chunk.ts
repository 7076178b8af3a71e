// Only the web build splits its JavaScript into bundles loaded later.
export function loadSharedChunkWithBundles(): void {}
