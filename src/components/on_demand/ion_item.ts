/**
 * Ionic's item, bound here rather than taken from `@ionic/react` (see ion_checkbox.ts for why):
 * no screen of the first paint shows one, so its code loads with the first module that imports
 * this one (the drawer's content, a menu, a list screen). The app has routes of its own, so the
 * toolkit's router link of its binding is not needed: a tap is the element's own click.
 */
import { defineCustomElement, IonItem as IonItemElement } from "@ionic/core/components/ion-item.js";
import type { IonItem as ToolkitIonItem } from "@ionic/react";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

export const IonItem = createComponent({
  tagName: "ion-item",
  elementClass: IonItemElement,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof ToolkitIonItem;
