/**
 * The parish's documents, one folder per screen: its documents, then its sub-folders. The
 * list is loaded on the first visit (see deferred_screen.tsx and documents_screen_view.tsx).
 */

import { deferred } from "../components/deferred_screen";
import type { RoutedScreen } from "../navigation/named_route";

const DocumentsScreenView = deferred<{ readonly folderId?: number }>(
  (props) => ({ title: "Documentos", drawer: props.folderId === undefined }),
  () => import("./documents/documents_screen_view").then((module) => module.DocumentsScreenView),
);

export const DocumentsScreen = {
  /** The top level without a folder; a folder's level counts as "Documentos Item". */
  route: (folderId?: number): RoutedScreen => ({
    name: folderId === undefined ? "Documentos" : "Documentos Item",
    element: <DocumentsScreenView {...(folderId === undefined ? {} : { folderId })} />,
  }),
} as const;
