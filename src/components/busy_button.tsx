/**
 * A form's button that shows when its work is under way: a spinner in place of its icon, and
 * `aria-busy` and `aria-disabled` on the toolkit's inner button, so that assistive technology
 * says it is busy while the focus stays on it (a `disabled` button would drop the focus). A tap
 * while busy does nothing.
 */
import { IonButton, IonSpinner } from "@ionic/react";
import { type ReactNode, useEffect, useRef } from "react";
import "./busy_button.css";

export interface BusyButtonProps {
  readonly busy: boolean;
  /** Shown at the start while not busy. */
  readonly icon: ReactNode;
  readonly className?: string;
  readonly onClick: () => void;
  readonly children: ReactNode;
}

type ButtonElement = HTMLIonButtonElement;

/**
 * The toolkit takes `aria-disabled` for its own `disabled` state: the inner button gets ours.
 * False while the toolkit has not drawn its inner button yet.
 */
function markBusy(host: ButtonElement | null, busy: boolean): boolean {
  const native = host?.shadowRoot?.querySelector("button");
  if (native === null || native === undefined) return false;
  native.setAttribute("aria-busy", String(busy));
  native.setAttribute("aria-disabled", String(busy));
  return true;
}

export function BusyButton(props: BusyButtonProps): ReactNode {
  const { busy } = props;
  const button = useRef<ButtonElement>(null);
  useEffect(() => {
    const host = button.current;
    // Before its first drawing the inner button does not exist yet: try again on later frames.
    let frame = 0;
    const mark = () => {
      if (!markBusy(host, busy)) frame = requestAnimationFrame(mark);
    };
    mark();
    return () => cancelAnimationFrame(frame);
  }, [busy]);
  return (
    <IonButton
      ref={button}
      className={props.className}
      onClick={() => {
        if (!busy) props.onClick();
      }}
    >
      {busy ? <IonSpinner name="crescent" className="busy-button-spinner" /> : props.icon}
      {props.children}
    </IonButton>
  );
}
