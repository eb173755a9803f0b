/**
 * Entry point: the toolkit in Material mode, the Portuguese locale, portrait orientation, the
 * pictures of a first visit kept for offline use, the font licence, the service registry, then
 * the root application.
 */
import { setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";
import { AppZelvano } from "./app";
import { keepFirstVisitPictures } from "./components/first_visit_pictures";
import { configureDependencies } from "./di";
import { registerAppLicences } from "./licences";
import { platform } from "./platform";
import "./theme";
import { followTextSize } from "./theme/text_size";
import { START_MARKS } from "./utils/start_marks";

async function main(): Promise<void> {
  performance.mark(START_MARKS.modulesEvaluated);
  // Every back action goes through the app's navigator (see platform.onBackButton), so the
  // toolkit does not handle the hardware back button itself.
  setupIonicReact({ mode: "md", hardwareBackButton: false, swipeBackEnabled: false });
  // Dates and numbers are formatted for Portugal: the formatters name "pt-PT" themselves,
  // and the document's language is Portuguese.
  document.documentElement.lang = "pt";
  followTextSize(document);
  // A first visit's pictures are kept too, once the service worker has taken the page over.
  keepFirstVisitPictures();
  platform.lockPortrait();
  registerAppLicences();
  await configureDependencies();
  const root = document.getElementById("root");
  if (root === null) throw new Error("The page has no #root element.");
  // No StrictMode: its doubled first render would generate the initial route twice and so
  // count the first visit twice.
  createRoot(root).render(<AppZelvano />);
}

void main();
