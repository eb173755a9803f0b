/**
 * Ionic's list, bound here rather than taken from `@ionic/react` (see ion_checkbox.ts for why):
 * its code loads with the first module that imports this one.
 */
import { defineCustomElement, IonList as IonListElement } from "@ionic/core/components/ion-list.js";
import type { IonList as ToolkitIonList } from "@ionic/react";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

export const IonList = createComponent({
  tagName: "ion-list",
  elementClass: IonListElement,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof ToolkitIonList;
