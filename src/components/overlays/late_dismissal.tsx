/**
 * An overlay whose `onDidDismiss` is called in a task of its own, once the toolkit has finished
 * dismissing it.
 *
 * The toolkit tells an inline overlay's listeners that it has been dismissed while it has taken
 * the overlay out of the document for a moment, and puts it back where it was declared (the
 * app's root, for a portaled one) only after them, a few promise turns later. A listener that
 * unmounts the overlay (a menu or a dialog mounted only while it is open) must let that return
 * happen first: the renderer removes the overlay from where it finds it, and an overlay it finds
 * out of the document it leaves alone, so the one put back afterwards would stay in the page,
 * hidden, beside the next one opened.
 */
import { type ForwardRefExoticComponent, forwardRef, type RefAttributes } from "react";

/** What the wrapper reads of an overlay's properties; the rest it hands on as they are. */
interface DismissableProps {
  readonly onDidDismiss?: (event: CustomEvent) => void;
}

/** `Overlay`, with the same properties, whose `onDidDismiss` is called in a later task. */
export function withLateDismissal<Overlay>(overlay: Overlay): Overlay {
  const Inner = overlay as ForwardRefExoticComponent<DismissableProps & RefAttributes<unknown>>;
  // Made once per overlay, when its module is evaluated: not a component built while rendering.
  // biome-ignore lint/correctness/noComponentHookFactories: a factory of module-level components
  const Late = forwardRef<unknown, DismissableProps>(function LateDismissal(props, ref) {
    const { onDidDismiss } = props;
    const late =
      onDidDismiss === undefined
        ? undefined
        : (event: CustomEvent) => {
            setTimeout(() => onDidDismiss(event), 0);
          };
    return <Inner {...props} ref={ref} onDidDismiss={late} />;
  });
  return Late as Overlay;
}
