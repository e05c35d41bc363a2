import { Suspense, use, type ComponentType } from 'react';

/**
 * Code fetched when first needed: `load()` asks for it once (again after a failure) and `loaded()` has it once
 * in. A screen drawn before then waits for it, blank.
 */
export type LazyCode<T> = { load(): Promise<T>; loaded(): T | null };

export function lazyCode<T>(fetch: () => Promise<T>): LazyCode<T> {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    load() {
      loading ??= fetch().then(
        (v) => (value = v),
        (e: unknown) => {
          // Asked again by the next screen that needs it.
          loading = null;
          throw e;
        },
      );
      return loading;
    },
    loaded: () => value,
  };
}

/** A route's screen taken from code fetched when first needed. */
export function lazyScreen<T>(code: LazyCode<T>, pick: (v: T) => ComponentType, name: string) {
  function Waiting() {
    const Screen = pick(code.loaded() ?? use(code.load()));
    return <Screen />;
  }
  function LazyScreen() {
    const value = code.loaded();
    if (value) {
      const Screen = pick(value);
      return <Screen />;
    }
    return (
      <Suspense fallback={null}>
        <Waiting />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}
