/** Why an exchange ended without an answer to read. */
export type HttpFailure = 'connectionTimeout' | 'receiveTimeout' | 'cancelled' | 'other';

/** A failed exchange; `status` and `text` when an answer with a non-2xx status came back. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpFailure | 'badStatus',
    message: string,
    readonly status?: number,
    readonly text?: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface TextAnswer {
  status: number;
  text: string;
  /** A header of the answer, or null. */
  header?: (name: string) => string | null;
}

export interface ExchangeOptions {
  method?: 'GET' | 'POST';
  body?: FormData | string;
  /** Sent as given; a FormData body brings its own content type. */
  headers?: Record<string, string>;
  /** Until the answer's head arrives. */
  connectMs: number;
  /** From the head until the whole body is in; the connect limit runs on when left out. */
  receiveMs?: number;
  /** Ends the exchange early, as `cancelled`. */
  signal?: AbortSignal;
}

/**
 * One HTTP exchange read as text, with the two timeouts: a slow server is told apart from a
 * slow body. Any status but 2xx is an HttpError carrying the answer.
 */
export async function exchange(url: string, options: ExchangeOptions): Promise<TextAnswer> {
  const controller = new AbortController();
  let expired: 'connectionTimeout' | 'receiveTimeout' | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (phase: 'connectionTimeout' | 'receiveTimeout', ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      expired = phase;
      controller.abort();
    }, ms);
  };
  const cancel = () => controller.abort();
  options.signal?.addEventListener('abort', cancel);
  arm('connectionTimeout', options.connectMs);
  try {
    const response = await fetch(url, {
      method: options.method ?? 'POST',
      body: options.body,
      headers: options.headers,
      signal: controller.signal,
    });
    // Without a receive limit the connect limit keeps running: one limit for the whole exchange.
    if (options.receiveMs !== undefined) arm('receiveTimeout', options.receiveMs);
    const text = await response.text();
    if (response.status < 200 || response.status >= 300) {
      throw new HttpError(
        'badStatus',
        `Request failed with status code ${response.status}`,
        response.status,
        text,
      );
    }
    const headers = response.headers as Headers | undefined;
    return { status: response.status, text, header: (name) => headers?.get?.(name) ?? null };
  } catch (e) {
    if (e instanceof HttpError) throw e;
    if (expired) {
      const what = expired === 'connectionTimeout' ? 'connection' : 'receive';
      const ms = expired === 'connectionTimeout' ? options.connectMs : options.receiveMs;
      throw new HttpError(expired, `${what} timeout after ${ms ?? options.connectMs} ms`);
    }
    if (controller.signal.aborted) throw new HttpError('cancelled', 'request cancelled');
    throw new HttpError('other', e instanceof Error ? e.message : String(e));
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', cancel);
  }
}
