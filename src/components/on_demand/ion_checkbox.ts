/**
 * Ionic's check box, bound here rather than taken from `@ionic/react`: the React bindings are one
 * module, loaded at start, that imports the code of every component bound from it, so the check
 * box, which no screen of the first paint shows, would load at start too. Every module imports
 * `IonCheckbox` from here (the linter refuses it from `@ionic/react`); its code loads with the
 * first module that imports this one (the multi-choice dialog). The binding is the toolkit's
 * own, with the same events.
 */
import {
  defineCustomElement,
  IonCheckbox as IonCheckboxElement,
} from "@ionic/core/components/ion-checkbox.js";
import type { IonCheckbox as ToolkitIonCheckbox } from "@ionic/react";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

export const IonCheckbox = createComponent({
  tagName: "ion-checkbox",
  elementClass: IonCheckboxElement,
  react: React,
  events: { onIonChange: "ionChange", onIonFocus: "ionFocus", onIonBlur: "ionBlur" },
  defineCustomElement,
}) as unknown as typeof ToolkitIonCheckbox;
