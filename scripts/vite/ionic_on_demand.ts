/**
 * A build plugin that lets Ionic's overlay and tab components load with the code that uses them.
 *
 * `@ionic/react` is one module that imports every component of `@ionic/core` to register it
 * (`defineCustomElement`). Whatever part of the app first imports `@ionic/react` (the start-up
 * code) therefore carries every component that any lazily loaded part uses, and also the tab
 * and navigation components that the app never uses. For the components listed here the React
 * bindings import nothing but that registration function; the plugin hands them a registration
 * that does nothing instead, and the module that shows one of these components registers it
 * itself, at its top, with the `defineCustomElement` of `@ionic/core/components/<tag>.js`: that
 * component's code then loads with that module.
 *
 * Only the imports made by `@ionic/react` are redirected; the app's own imports of
 * `@ionic/core/components/...` reach the real modules. The development server is left alone:
 * it pre-bundles `@ionic/react` with everything, which is merely larger.
 */
import type { Plugin } from "vite";

/** The components whose registration the React bindings leave to the code that shows them. */
export const ON_DEMAND_COMPONENTS = [
  // Overlays: the menus, dialogs and the permission alert, all in lazily loaded parts.
  "ion-alert",
  "ion-modal",
  "ion-popover",
  "ion-action-sheet",
  "ion-loading",
  "ion-toast",
  // Tabs and the toolkit's own navigation, which the app does not use.
  "ion-back-button",
  "ion-nav",
  "ion-router-outlet",
  "ion-tab-bar",
  "ion-tab-button",
  "ion-tabs",
] as const;

const STUB_PREFIX = "\0ionic-on-demand:";

const importedComponent = (source: string): string | undefined =>
  /^@ionic\/core\/components\/(ion-[a-z-]+)\.js$/.exec(source)?.[1];

const fromReactBindings = (importer: string | undefined): boolean =>
  importer !== undefined && /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]/.test(importer);

export function ionicOnDemand(): Plugin {
  const onDemand = new Set<string>(ON_DEMAND_COMPONENTS);
  return {
    name: "ionic-on-demand",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      const component = importedComponent(source);
      if (component === undefined || !onDemand.has(component)) return null;
      if (!fromReactBindings(importer)) return null;
      return `${STUB_PREFIX}${component}`;
    },
    load(id) {
      if (!id.startsWith(STUB_PREFIX)) return null;
      // The React bindings call it when a component mounts; the real one has run by then.
      return "export const defineCustomElement = () => {};\n";
    },
  };
}
