/**
 * The multi-choice dialog test page: shows the app's dialog over values a test gives and
 * records what its two actions report.
 */
import { setupIonicReact } from "@ionic/react";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { MultiSelectDialog } from "../../src/components/multichoice_dialog";
import type { HarnessValue } from "./multichoice-harness-api";
import "../../src/theme";

setupIonicReact({ mode: "md" });

interface Shown {
  readonly serial: number;
  readonly items: readonly HarnessValue[];
  readonly initialIds: readonly number[];
}

const confirmed: number[][] = [];
let cancels = 0;
let show: (shown: Shown) => void = () => {};
let serial = 0;

const sameId = (a: HarnessValue, b: HarnessValue): boolean => a.id === b.id;

function Page() {
  const [shown, setShown] = useState<Shown | null>(null);
  show = setShown;
  if (shown === null) return null;
  return (
    <MultiSelectDialog
      key={shown.serial}
      items={shown.items.map((value) => ({ value, label: value.title }))}
      // New objects equal to the items' values, as a fresh query result would give them.
      initialSelectedValues={shown.initialIds.map((id) => ({ id, title: "" }))}
      equals={sameId}
      title="Escolha:"
      onCancel={() => {
        cancels += 1;
      }}
      onConfirm={(values) => {
        confirmed.push(values.map((value) => value.id));
      }}
    />
  );
}

const root = document.getElementById("root");
if (root !== null) createRoot(root).render(<Page />);

window.__multichoiceHarness = {
  render: (items, initialIds) => {
    serial += 1;
    show({ serial, items, initialIds });
  },
  get confirmed() {
    return confirmed;
  },
  get cancels() {
    return cancels;
  },
};
