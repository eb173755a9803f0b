/**
 * The toolkit's indeterminate progress bar, shown once a load has lasted a moment: a load that
 * ends sooner shows nothing, so that quick loads do not flicker.
 */
import { type ReactNode, useEffect, useState } from "react";
import { IonProgressBar } from "./on_demand/ion_progress_bar";

/** How long a load may take before the bar shows. */
export const LOADING_GRACE_MS = 300;

export function PageLoadingBar(props: { readonly active: boolean }): ReactNode {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    setVisible(false);
    if (!props.active) return;
    const timer = setTimeout(() => setVisible(true), LOADING_GRACE_MS);
    return () => clearTimeout(timer);
  }, [props.active]);
  if (!visible) return null;
  return (
    <IonProgressBar
      type="indeterminate"
      className="web-page-loading"
      aria-label="A carregar a página"
    />
  );
}
