/**
 * Parts whose code is loaded when they are first shown (a dialog, a menu), so that the screens
 * of the first paint carry only what they show. Until the code has arrived nothing is shown in
 * the part's place; when it cannot be loaded (no connection before the app was cached), the
 * part's `fallback` is shown, or nothing. The browser remembers a module that failed to load
 * until the app is opened again.
 */
import { Component, type ComponentType, lazy, type ReactNode, Suspense } from "react";

/** Shows `fallback` instead of children that failed to load or to render. */
export class LoadFailure extends Component<
  { readonly fallback: ReactNode; readonly children: ReactNode },
  { readonly failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** The component that `load` brings in, loaded when it is first rendered. */
export function deferredPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Part = lazy(async () => ({ default: await load() }));
  // Made once per part, when its module is evaluated: not a component built while rendering.
  // biome-ignore lint/correctness/noComponentHookFactories: a factory of module-level components
  return function DeferredPart(props: P): ReactNode {
    return (
      <LoadFailure fallback={null}>
        <Suspense fallback={null}>
          <Part {...props} />
        </Suspense>
      </LoadFailure>
    );
  };
}
