// Only the web build splits its JavaScript into bundles loaded later.
export function loadSharedChunkWithBundles(): void {}

export function loadSharedChunk(): Promise<void> {
  return Promise.resolve();
}
