/** The map view test page: renders the app's lazily loaded map view with props a test sets. */
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { LazyMapView, type MapViewProps } from "../../src/components/lazy_map_view";
import "./map-harness-api";

type Shown = (MapViewProps & { readonly key?: string }) | null;

let show: (props: Shown) => void = () => {};
let iconLoads = 0;

function Page() {
  const [props, setProps] = useState<Shown>(null);
  show = setProps;
  if (props === null) return null;
  const { key, ...rest } = props;
  return (
    <LazyMapView
      key={key}
      {...rest}
      onMarkerIconLoad={() => {
        iconLoads += 1;
      }}
    />
  );
}

const root = document.getElementById("root");
if (root !== null) createRoot(root).render(<Page />);

window.__mapHarness = {
  render: (props) => show(props),
  unmount: () => show(null),
  get iconLoads() {
    return iconLoads;
  },
};
