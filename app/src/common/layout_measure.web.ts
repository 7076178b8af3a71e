import { UIManager } from 'react-native';

type Measured = (
  x: number,
  y: number,
  width: number,
  height: number,
  left: number,
  top: number,
) => void;
interface Measurer {
  measure(node: unknown, callback: Measured): void;
}

/**
 * React Native Web reports a view's layout (every `onLayout`, and every Image has one) by
 * walking the offset-parent chains of the view and of its parent up to the page, six reads a
 * level, each making the browser bring style and layout up to date: about 180 reads a view,
 * several milliseconds each on a slow phone, a list of pictures hundreds. The same figures
 * from a handful of reads: the view's offsets within its parent, which is its offset parent
 * (React Native Web's views are positioned), and its place on the page as drawn. Anything
 * else (a parent that is not the offset parent) is still measured the long way.
 */
export function measureLayoutCheaply(manager: Measurer = UIManager as unknown as Measurer): void {
  const longWay = manager.measure.bind(manager);
  manager.measure = (node, callback) => {
    const view = node as HTMLElement | null;
    const parent = view?.parentNode as HTMLElement | null | undefined;
    if (!view || !parent) return;
    setTimeout(() => {
      if (!view.isConnected || !parent.isConnected) return;
      if (view.offsetParent !== parent) {
        longWay(view, callback);
        return;
      }
      // The page position is only passed along (nothing here reads it): as drawn, so a view
      // inside a sliding page reports where it is on screen.
      const { left, top } = view.getBoundingClientRect();
      callback(
        view.offsetLeft + parent.clientLeft - parent.scrollLeft,
        view.offsetTop + parent.clientTop - parent.scrollTop,
        view.offsetWidth,
        view.offsetHeight,
        left,
        top,
      );
    }, 0);
  };
}
