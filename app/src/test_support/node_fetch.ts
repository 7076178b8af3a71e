type Web = { fetch: typeof fetch; FormData: typeof FormData };

/** Node's own fetch and FormData for this file's tests (see node_fetch_environment.js). */
export function withNodeFetch(): void {
  const node = (globalThis as { __node?: Web }).__node;
  if (!node) {
    throw new Error('run with @jest-environment ./src/test_support/node_fetch_environment.js');
  }
  let saved: Web;
  beforeAll(() => {
    saved = { fetch: globalThis.fetch, FormData: globalThis.FormData };
    Object.assign(globalThis, node);
  });
  afterAll(() => {
    Object.assign(globalThis, saved);
  });
}
