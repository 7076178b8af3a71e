// State of the root overlay layer: toast, loading indicator, progress indicator, snackbar
// and top notice. Any code can drive it without a reference to a screen; the layer component
// (overlay_layer.tsx) renders whatever is current.

export const TOAST_DURATION_MS = 3000;
export const NOTICE_DURATION_MS = 3000;
export const SNACKBAR_DURATION_MS = 3000;

export interface ToastState {
  id: number;
  text: string;
}
export interface ProgressState {
  /** 0..1, or undefined for an indeterminate indicator. */
  value?: number;
  status: string;
}
export interface MessageState {
  id: number;
  title: string;
  message: string;
}

export interface OverlayState {
  toast?: ToastState;
  loading: boolean;
  progress?: ProgressState;
  snackbar?: MessageState;
  notice?: MessageState;
}

type Listener = (s: OverlayState) => void;

let state: OverlayState = { loading: false };
const listeners = new Set<Listener>();
let nextId = 1;
const timers: Partial<Record<'toast' | 'snackbar' | 'notice', ReturnType<typeof setTimeout>>> = {};

function set(patch: Partial<OverlayState>) {
  state = { ...state, ...patch };
  for (const l of listeners) l(state);
}

function expireLater(slot: 'toast' | 'snackbar' | 'notice', id: number, ms: number) {
  if (timers[slot]) clearTimeout(timers[slot]);
  timers[slot] = setTimeout(() => {
    if (state[slot]?.id === id) set({ [slot]: undefined });
  }, ms);
}

export function getOverlayState(): OverlayState {
  return state;
}

export function subscribeOverlay(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows a toast for 3 s; a new toast replaces the one on screen. */
export function showToast(text: string): void {
  const id = nextId++;
  set({ toast: { id, text } });
  expireLater('toast', id, TOAST_DURATION_MS);
}

export function dismissToast(): void {
  set({ toast: undefined });
}

/** The app-wide loading indicator, without text. */
export const Loading = {
  show: () => set({ loading: true }),
  dismiss: () => set({ loading: false, progress: undefined }),
};

/** A progress indicator with a status text; `value` between 0 and 1, or none. */
export function showProgress(status: string, value?: number): void {
  set({ progress: { status, value } });
}

export function dismissProgress(): void {
  set({ progress: undefined });
}

export function showSnackbar(title: string, message: string): void {
  const id = nextId++;
  set({ snackbar: { id, title, message } });
  expireLater('snackbar', id, SNACKBAR_DURATION_MS);
}

/** A titled notice at the top of the screen, for about 3 s. */
export function showNotice(title: string, message: string): void {
  const id = nextId++;
  set({ notice: { id, title, message } });
  expireLater('notice', id, NOTICE_DURATION_MS);
}

/** Clears everything (tests). */
export function resetOverlay(): void {
  for (const t of Object.values(timers)) if (t) clearTimeout(t);
  state = { loading: false };
  for (const l of listeners) l(state);
}
