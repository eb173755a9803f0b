/**
 * Ionic's accordion and its group, bound here rather than taken from `@ionic/react` (see
 * ion_checkbox.ts for why): their code loads with the first module that imports this one (the
 * drawer's content, a list screen with sections).
 */
import {
  defineCustomElement as defineAccordion,
  IonAccordion as IonAccordionElement,
} from "@ionic/core/components/ion-accordion.js";
import {
  defineCustomElement as defineAccordionGroup,
  IonAccordionGroup as IonAccordionGroupElement,
} from "@ionic/core/components/ion-accordion-group.js";
import type {
  IonAccordion as ToolkitIonAccordion,
  IonAccordionGroup as ToolkitIonAccordionGroup,
} from "@ionic/react";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

export const IonAccordion = createComponent({
  tagName: "ion-accordion",
  elementClass: IonAccordionElement,
  react: React,
  events: {},
  defineCustomElement: defineAccordion,
}) as unknown as typeof ToolkitIonAccordion;

export const IonAccordionGroup = createComponent({
  tagName: "ion-accordion-group",
  elementClass: IonAccordionGroupElement,
  react: React,
  events: { onIonChange: "ionChange" },
  defineCustomElement: defineAccordionGroup,
}) as unknown as typeof ToolkitIonAccordionGroup;
