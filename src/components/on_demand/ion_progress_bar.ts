/**
 * Ionic's progress bar, bound here rather than taken from `@ionic/react`: the React bindings are
 * one module, loaded at start, that imports the code of every component bound from it, so the
 * progress bar, which no screen of the first paint shows, would load at start too. Every module
 * imports `IonProgressBar` from here (the linter refuses it from `@ionic/react`); its code loads
 * with the first module that imports this one (the page frame's loading bar). The binding is
 * the toolkit's own.
 */
import {
  defineCustomElement,
  IonProgressBar as IonProgressBarElement,
} from "@ionic/core/components/ion-progress-bar.js";
import type { IonProgressBar as ToolkitIonProgressBar } from "@ionic/react";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

export const IonProgressBar = createComponent({
  tagName: "ion-progress-bar",
  elementClass: IonProgressBarElement,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof ToolkitIonProgressBar;
