/** Receives what a stream delivers. An error is one event: the subscription stays open. */
export interface Observer<T> {
  next(value: T): void;
  error?(error: unknown): void;
}

/** Stops a subscription. Calling it more than once does nothing. */
export type Unsubscribe = () => void;

/**
 * A source of values over time. Subscribing starts the work (for a live query: runs it);
 * the returned function stops it. Unlike RxJS, an error does not end the stream.
 */
export interface Stream<T> {
  subscribe(observer: Observer<T>): Unsubscribe;
}

/** A stream that delivers `value` once to each subscriber. */
export function streamOf<T>(value: T): Stream<T> {
  return {
    subscribe(observer) {
      let active = true;
      queueMicrotask(() => {
        if (active) observer.next(value);
      });
      return () => {
        active = false;
      };
    },
  };
}

/** Applies `transform` to every value; a throwing transform delivers an error event instead. */
export function mapStream<A, B>(source: Stream<A>, transform: (value: A) => B): Stream<B> {
  return {
    subscribe(observer) {
      return source.subscribe({
        next(value) {
          let mapped: B;
          try {
            mapped = transform(value);
          } catch (error) {
            observer.error?.(error);
            return;
          }
          observer.next(mapped);
        },
        error: (error) => observer.error?.(error),
      });
    },
  };
}

/**
 * Delivers `combine(a, b)` of the latest values of both streams, once both have delivered,
 * and again whenever either delivers. Errors of either are passed on as error events.
 */
export function combineLatest<A, B, C>(
  first: Stream<A>,
  second: Stream<B>,
  combine: (a: A, b: B) => C,
): Stream<C> {
  return {
    subscribe(observer) {
      let a: { value: A } | null = null;
      let b: { value: B } | null = null;
      const emit = () => {
        if (a !== null && b !== null) observer.next(combine(a.value, b.value));
      };
      const error = (e: unknown) => observer.error?.(e);
      const stopFirst = first.subscribe({
        next(value) {
          a = { value };
          emit();
        },
        error,
      });
      const stopSecond = second.subscribe({
        next(value) {
          b = { value };
          emit();
        },
        error,
      });
      return () => {
        stopFirst();
        stopSecond();
      };
    },
  };
}

/** The first event of a fresh subscription, as a promise; the subscription ends with it. */
export function firstValue<T>(stream: Stream<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = stream.subscribe({
      next(value) {
        queueMicrotask(stop);
        resolve(value);
      },
      error(error) {
        queueMicrotask(stop);
        reject(error);
      },
    });
  });
}
