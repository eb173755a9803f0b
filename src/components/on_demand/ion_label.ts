/**
 * Ionic's label, bound here rather than taken from `@ionic/react` (see ion_checkbox.ts for why):
 * its code loads with the first module that imports this one.
 */
import {
  defineCustomElement,
  IonLabel as IonLabelElement,
} from "@ionic/core/components/ion-label.js";
import type { IonLabel as ToolkitIonLabel } from "@ionic/react";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

export const IonLabel = createComponent({
  tagName: "ion-label",
  elementClass: IonLabelElement,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof ToolkitIonLabel;
