/**
 * The view of the parish's documents, one folder per screen: its documents, then its sub-folders. A
 * document opens outside the app from the site; a sub-folder opens on top of this screen.
 */
import { IonContent } from "@ionic/react";
import type { ReactNode } from "react";
import { AppIcon, type AppIconName } from "../../components/app_icon";
import { ListBody } from "../../components/list_body";
import { IonItem } from "../../components/on_demand/ion_item";
import { IonLabel } from "../../components/on_demand/ion_label";
import { IonList } from "../../components/on_demand/ion_list";
import { Scaffold } from "../../components/scaffold";
import { ToolkitText } from "../../components/toolkit_text";
import { useStream } from "../../components/use_stream";
import { config } from "../../config";
import { AppDb } from "../../database/database";
import type { FilesAndFolders } from "../../database/joins";
import type { AppFile } from "../../database/records";
import { registry } from "../../di";
import { navigatorOf, useNavigation } from "../../navigation/navigator";
import { DocumentsArgs } from "../../navigation/routes";
import { platform } from "../../platform";
import "../../components/list_screen.css";

/** A document's address: the site's root followed by the document's path, as given. */
export const documentUrl = (file: AppFile): string => `${config.siteBaseUrl}${file.path}`;

function DocumentRow(props: {
  readonly title: string;
  readonly icon: AppIconName;
  readonly onOpen: () => void;
}): ReactNode {
  return (
    <IonItem
      button
      detail={false}
      lines="none"
      className="plain-list-row plain-list-entry"
      onClick={props.onOpen}
    >
      <IonLabel className="ion-text-wrap">
        <ToolkitText text={props.title} />
      </IonLabel>
      <AppIcon name={props.icon} size={24} slot="end" />
    </IonItem>
  );
}

function DocumentsList(props: { readonly level: FilesAndFolders }): ReactNode {
  const context = useNavigation();
  // The same route name as this screen's, so the folder is pushed on the navigator itself.
  const openFolder = (folderId: number) =>
    void navigatorOf(context).push({
      name: "/documents",
      arguments: new DocumentsArgs(folderId),
    });
  return (
    <IonList lines="none" className="plain-list">
      {props.level.files.map((file) => (
        <DocumentRow
          key={`file-${file.id}`}
          title={file.title}
          icon="download"
          onOpen={() => void platform.launchUrl(documentUrl(file))}
        />
      ))}
      {props.level.folders.map((folder) => (
        <DocumentRow
          key={`folder-${folder.id}`}
          title={folder.title}
          icon="arrow"
          onOpen={() => openFolder(folder.id)}
        />
      ))}
    </IonList>
  );
}

const isEmptyLevel = (level: FilesAndFolders): boolean =>
  level.files.length === 0 && level.folders.length === 0;

export function DocumentsScreenView(props: { readonly folderId?: number }): ReactNode {
  const { folderId } = props;
  const snapshot = useStream(() => registry.get(AppDb).watchDocuments(folderId), [folderId]);
  return (
    <Scaffold title="Documentos" drawer={folderId === undefined}>
      <IonContent>
        <ListBody
          snapshot={snapshot}
          isEmpty={isEmptyLevel}
          emptyText="Não existem documentos para visualizar."
        >
          {(level) => <DocumentsList level={level} />}
        </ListBody>
      </IonContent>
    </Scaffold>
  );
}
