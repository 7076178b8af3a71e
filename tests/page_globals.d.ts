// What the pages under test and the bench carry for their own scripts, and the looser DOM the
// page functions of the tests read (any element's text, data set and, for pictures, load state).
export {};

declare global {
  interface Window {
    __tap: any;
    __settled: any;
    cspViolations: any;
    __usable: any;
    __gesture: any;
    __covered: any;
    __homeSeen: any;
  }
  /** axe-core, put into the page by the accessibility test. */
  const axe: { run(context: unknown, options: unknown): Promise<any> };
  interface Element {
    readonly dataset: DOMStringMap;
    innerText: string;
    readonly complete?: boolean;
    readonly naturalWidth?: number;
  }
}
