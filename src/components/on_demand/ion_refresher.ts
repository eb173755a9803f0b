/**
 * Ionic's pull-to-refresh control and its content, bound here rather than taken from
 * `@ionic/react`: the React bindings are one module, loaded at start, that imports the code of
 * every component bound from it, so the control, which the list screens add only once they have
 * been drawn, would load at start too. Every module imports `IonRefresher` and
 * `IonRefresherContent` from here (the linter refuses them from `@ionic/react`); their code
 * loads with the first module that imports this one (the pull control). The bindings are the
 * toolkit's own, with the same events.
 */
import {
  defineCustomElement as defineRefresher,
  IonRefresher as IonRefresherElement,
} from "@ionic/core/components/ion-refresher.js";
import {
  defineCustomElement as defineRefresherContent,
  IonRefresherContent as IonRefresherContentElement,
} from "@ionic/core/components/ion-refresher-content.js";
import type {
  IonRefresher as ToolkitIonRefresher,
  IonRefresherContent as ToolkitIonRefresherContent,
} from "@ionic/react";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

export const IonRefresher = createComponent({
  tagName: "ion-refresher",
  elementClass: IonRefresherElement,
  react: React,
  events: {
    onIonRefresh: "ionRefresh",
    onIonPull: "ionPull",
    onIonStart: "ionStart",
    onIonPullStart: "ionPullStart",
    onIonPullEnd: "ionPullEnd",
  },
  defineCustomElement: defineRefresher,
}) as unknown as typeof ToolkitIonRefresher;

export const IonRefresherContent = createComponent({
  tagName: "ion-refresher-content",
  elementClass: IonRefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineRefresherContent,
}) as unknown as typeof ToolkitIonRefresherContent;
