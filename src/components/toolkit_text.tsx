/**
 * A text inside a toolkit component, always shown as text.
 *
 * Some of the toolkit's components (`IonLabel`, `IonButtons`, `IonHeader`... the scoped ones
 * with slots) get their own `textContent` setter from the toolkit's runtime, one that hands the
 * text to `insertAdjacentHTML`: a text given to them as their only child, which React writes
 * with `textContent`, is parsed as HTML in the app's own document. A site title such as
 * `Escola<img src=x onerror="...">` would run its script there. A plain element of ours in
 * between keeps the browser's own setter, so the text stays text. `toolkit_text.test.ts`
 * fails on any value that may be text given straight to one of those components.
 */
import type { ReactNode } from "react";

export function ToolkitText(props: {
  readonly text: string;
  readonly className?: string;
}): ReactNode {
  return <span className={props.className}>{props.text}</span>;
}
