/**
 * Ionic's popover, registered: the build leaves the registration of overlays to the module that
 * shows one (scripts/vite/ionic_on_demand.ts), and every module imports `IonPopover` from here,
 * never from `@ionic/react` (the linter refuses it), so that it cannot be shown unregistered.
 * Its code loads with the first module that imports this one.
 */
import { defineCustomElement } from "@ionic/core/components/ion-popover.js";

defineCustomElement();

export { IonPopover } from "@ionic/react";
