/**
 * @jest-environment jsdom
 */
import { measureLayoutCheaply } from './layout_measure.web';

// React Native Web's own measure, the one the app's must agree with (the module has no types).
const ReactNativeWebUIManager: {
  measure(node: unknown, callback: (...n: number[]) => void): void;
} = jest.requireActual('react-native-web/dist/exports/UIManager').default;

type Box = Partial<
  Record<
    | 'offsetLeft'
    | 'offsetTop'
    | 'offsetWidth'
    | 'offsetHeight'
    | 'clientLeft'
    | 'clientTop'
    | 'scrollLeft'
    | 'scrollTop',
    number
  >
>;

/** An element with the layout figures a browser would give it (jsdom lays nothing out). */
function element(parent: HTMLElement, box: Box, offsetParent: HTMLElement | null = parent) {
  const e = document.createElement('div');
  parent.appendChild(e);
  for (const [k, v] of Object.entries(box)) Object.defineProperty(e, k, { value: v });
  Object.defineProperty(e, 'offsetParent', { value: offsetParent });
  return e;
}

// A scrolled page frame, a bordered and scrolled list in it, and an item in the list.
function page() {
  const frame = element(document.body, { offsetLeft: 0, offsetTop: 80, offsetWidth: 375 }, null);
  const list = element(frame, {
    offsetLeft: 16,
    offsetTop: 12,
    clientLeft: 2,
    clientTop: 2,
    scrollLeft: 0,
    scrollTop: 140,
    offsetWidth: 343,
    offsetHeight: 600,
  });
  return { frame, list };
}

const measured = (measure: (node: unknown, cb: (...n: number[]) => void) => void, node: unknown) =>
  new Promise<number[]>((resolve) => measure(node, (...n) => resolve(n)));

describe('measureLayoutCheaply', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each([
    ['whose parent is its offset parent', false],
    ['whose parent is not its offset parent', true],
  ])('reports a view %s as React Native Web does', async (_label, staticParent) => {
    const { list } = page();
    const row = element(list, {
      offsetLeft: 10,
      offsetTop: 400,
      offsetWidth: 160,
      offsetHeight: 48,
      clientLeft: 1,
      clientTop: 1,
      scrollTop: 5,
    });
    const inner = staticParent
      ? element(
          row,
          { offsetLeft: 10 + 8, offsetTop: 400 + 6, offsetWidth: 40, offsetHeight: 20 },
          list,
        )
      : element(row, { offsetLeft: 8, offsetTop: 6, offsetWidth: 40, offsetHeight: 20 });
    const theirs = await measured((n, cb) => ReactNativeWebUIManager.measure(n, cb), inner);
    const ours = { measure: ReactNativeWebUIManager.measure.bind(ReactNativeWebUIManager) };
    measureLayoutCheaply(ours);
    // x, y, width and height: what onLayout gives a screen.
    expect((await measured(ours.measure, inner)).slice(0, 4)).toEqual(theirs.slice(0, 4));
  });

  it('reports nothing for a view taken off the page before it is measured', async () => {
    const { list } = page();
    const row = element(list, { offsetWidth: 10, offsetHeight: 10 });
    const ours = { measure: ReactNativeWebUIManager.measure.bind(ReactNativeWebUIManager) };
    measureLayoutCheaply(ours);
    const calls: number[][] = [];
    ours.measure(row, (...n: number[]) => calls.push(n));
    row.remove();
    await new Promise((r) => setTimeout(r, 10));
    expect(calls).toEqual([]);
  });
});
