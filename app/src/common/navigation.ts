import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
} from '@react-navigation/native';
import type { ComponentProps, ComponentType } from 'react';

import type { RouteResults, routes } from '../routes';

// One navigator for the whole app. Pages, sheets and dialogs are all routes of the same
// stack; sheets and dialogs are transparent modals, so a page pushed from a sheet lies above
// it and replaceAll removes sheets with everything else.

export type RouteParams = Record<string, unknown> | undefined;

type RouteTable = Record<string, ComponentType<any>>;

/** Every route the app can show, by name. */
export type RouteName = keyof typeof routes;

/** The props route `N` is opened with. */
export type RouteProps<N extends RouteName> = PropsOf<(typeof routes)[N]>;

type NoProps = Record<string, never>;
// A component without props takes none: an empty type would accept any object.
type PropsOf<C extends ComponentType<any>> = keyof ComponentProps<C> extends never
  ? NoProps
  : ComponentProps<C>;
// Props may be left out only where the component needs none.
type PropsArgs<P> = NoProps extends P ? [props?: P] : [props: P];
type ModalArgs<P> = NoProps extends P
  ? [props?: P, options?: ModalOptions]
  : [props: P, options?: ModalOptions];
type ResultOf<Results, N> = N extends keyof Results ? Results[N] : undefined;

/**
 * The facade typed by a route table: a name the table lacks, or props its component does not
 * take, fail to compile. `Results` names what a route hands back when it is closed.
 */
export interface Navigation<R extends RouteTable, Results = Record<never, never>> {
  push<N extends keyof R & string>(
    name: N,
    ...props: PropsArgs<PropsOf<R[N]>>
  ): Promise<ResultOf<Results, N> | undefined>;
  replaceAll<N extends keyof R & string>(name: N, ...props: PropsArgs<PropsOf<R[N]>>): void;
  showSheet<N extends keyof R & string>(
    name: N,
    ...args: ModalArgs<PropsOf<R[N]>>
  ): Promise<ResultOf<Results, N> | undefined>;
  showDialog<N extends keyof R & string>(
    name: N,
    ...args: ModalArgs<PropsOf<R[N]>>
  ): Promise<ResultOf<Results, N> | undefined>;
  /** Closes the top route (page, sheet or dialog) without a result. */
  pop(): void;
  /**
   * Closes route `name`, on top, handing `result` to whoever opened it: the result's type is
   * the route's own. Nothing happens when another route is on top by then.
   */
  pop<N extends keyof Results & keyof R & string>(name: N, result: Results[N]): void;
}

export const navigationRef = createNavigationContainerRef<Record<string, RouteParams>>();

export interface ModalOptions {
  /** Can be dragged down to close (sheets). */
  draggable?: boolean;
  /** Closes when the dimmed area outside it is tapped. */
  dismissible?: boolean;
  /** May grow taller than half the screen. */
  scrollControlled?: boolean;
  /** A dialog placed at the top centre, below the status bar, instead of the middle. */
  atTop?: boolean;
}

/** Params every route gets; `__modal` marks sheets and dialogs. */
export interface FacadeParams {
  __modal?: 'sheet' | 'dialog';
  __options?: ModalOptions;
  __id?: string;
}

type Settle = (value: unknown) => void;

interface Pending {
  settle: Settle;
  /** Set once the route has been seen in the stack. */
  seen: boolean;
  result?: unknown;
}

// Every opened route carries a unique `__id` param; its promise settles when that route has
// been on the stack and is gone again (closed by pop, the back button, a tap outside or
// replaceAll alike).
const pending = new Map<string, Pending>();
// The props of each route live here rather than in the navigation state, so callbacks and
// records can be handed to a page or sheet (the state holds only serialisable values).
const routeProps = new Map<string, { props: Record<string, unknown>; seen: boolean }>();
let idCounter = 0;

function newId(name: string, props: Record<string, unknown> | undefined): string {
  const id = `${name}#${++idCounter}`;
  routeProps.set(id, { props: { ...props }, seen: false });
  return id;
}

/** The props a route was opened with (used by the route host). */
export function propsOf(id: string | undefined): Record<string, unknown> {
  return (id && routeProps.get(id)?.props) || {};
}

function liveIds(state: NavigationState | undefined): Set<string> {
  const ids = new Set<string>();
  for (const r of state?.routes ?? []) {
    const id = (r.params as { __id?: string } | undefined)?.__id;
    if (id) ids.add(id);
  }
  return ids;
}

/** Wired to the navigation container's state changes. */
export function onNavigationStateChange(state: NavigationState | undefined): void {
  const live = liveIds(state);
  for (const [id, entry] of [...routeProps]) {
    if (live.has(id)) entry.seen = true;
    else if (entry.seen) routeProps.delete(id);
  }
  for (const [id, p] of [...pending]) {
    if (live.has(id)) {
      p.seen = true;
    } else if (p.seen) {
      pending.delete(id);
      p.settle(p.result);
    }
  }
}

function whenReady(run: () => void) {
  if (navigationRef.isReady()) {
    run();
    return;
  }
  const timer = setInterval(() => {
    if (!navigationRef.isReady()) return;
    clearInterval(timer);
    run();
  }, 16);
}

function open(
  name: string,
  props: Record<string, unknown> | undefined,
  modal?: Pick<FacadeParams, '__modal' | '__options'>,
): Promise<unknown> {
  return new Promise((resolve) => {
    const id = newId(name, props);
    pending.set(id, { settle: resolve as Settle, seen: false });
    whenReady(() => navigationRef.dispatch(StackActions.push(name, { ...modal, __id: id })));
  });
}

/** Shows page `name` above the current one; settles with the value it is closed with. */
function pushRoute(name: string, params?: Record<string, unknown>): Promise<unknown> {
  return open(name, params);
}

/** Closes the top route; with `name`, only that route, handing `result` to its opener. */
function popRoute(name?: string, result?: unknown): void {
  if (!navigationRef.isReady()) return;
  const top = navigationRef.getCurrentRoute();
  if (name !== undefined && top?.name !== name) return;
  const id = (top?.params as { __id?: string } | undefined)?.__id;
  const p = id ? pending.get(id) : undefined;
  if (p && result !== undefined) p.result = result;
  if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
}

/** Removes every route, sheets included, and shows page `name` alone. */
function replaceAllRoutes(name: string, params?: Record<string, unknown>): void {
  whenReady(() =>
    navigationRef.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name, params: { __id: newId(name, params) } }] }),
    ),
  );
}

/** Opens a bottom sheet; settles with its result, or nothing when it was dismissed. */
function showSheetRoute(
  name: string,
  params?: Record<string, unknown>,
  options: ModalOptions = {},
): Promise<unknown> {
  return open(name, params, { __modal: 'sheet', __options: options });
}

/** Opens a dialog in the middle of the screen; settles like a sheet. */
function showDialogRoute(
  name: string,
  params?: Record<string, unknown>,
  options: ModalOptions = { dismissible: true },
): Promise<unknown> {
  return open(name, params, { __modal: 'dialog', __options: options });
}

/** The facade typed by another route table (tests register routes of their own). */
export function navigationFor<R extends RouteTable, Results = Record<never, never>>(): Navigation<
  R,
  Results
> {
  return {
    push: pushRoute,
    replaceAll: replaceAllRoutes,
    showSheet: showSheetRoute,
    showDialog: showDialogRoute,
    pop: popRoute,
  } as Navigation<R, Results>;
}

export const { push, replaceAll, showSheet, showDialog, pop } = navigationFor<
  typeof routes,
  RouteResults
>();

/** Name of the route on top (tests, diagnostics). */
export function currentRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

/** Props of the route on top (tests, diagnostics). */
export function currentRouteProps(): Record<string, unknown> {
  if (!navigationRef.isReady()) return {};
  return propsOf((navigationRef.getCurrentRoute()?.params as FacadeParams | undefined)?.__id);
}
