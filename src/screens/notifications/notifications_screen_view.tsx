/**
 * The view of the parish's latest notices (at most 15, newest first): title, the text as a citizen
 * reads it (markup removed, paragraphs kept apart, character references decoded) and category.
 * The entries are for reading only.
 */
import { IonContent } from "@ionic/react";
import type { ReactNode } from "react";
import { isEmptyList, ListBody } from "../../components/list_body";
import { Scaffold } from "../../components/scaffold";
import { useStream } from "../../components/use_stream";
import { AppDb } from "../../database/database";
import type { NotificationWithCategory } from "../../database/joins";
import { registry } from "../../di";
import { htmlToPlainText } from "../../utils/plain_text";
import "../../components/list_screen.css";
import "./notifications_screen.css";

function NotificationEntry(props: { readonly item: NotificationWithCategory }): ReactNode {
  const { notification, category } = props.item;
  return (
    <li className="plain-list-entry notification-entry">
      <div className="notification-body">
        <h2 className="notification-title">{notification.title}</h2>
        <p className="notification-text">{htmlToPlainText(notification.fullText)}</p>
      </div>
      <span className="notification-category">{category.title}</span>
    </li>
  );
}

export function NotificationsScreenView(): ReactNode {
  const snapshot = useStream(() => registry.get(AppDb).watchNotifications(), []);
  return (
    <Scaffold title="Notificações" drawer>
      <IonContent>
        <ListBody
          snapshot={snapshot}
          isEmpty={isEmptyList}
          emptyText="Não existem notificações para visualizar"
        >
          {(items) => (
            // Nothing in the list takes a tap: the list itself takes the focus, so that the
            // keyboard can scroll it.
            // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolled region needs a focus stop
            <ul className="plain-list notifications-list" tabIndex={0} aria-label="Notificações">
              {items.map((item) => (
                <NotificationEntry key={item.notification.id} item={item} />
              ))}
            </ul>
          )}
        </ListBody>
      </IonContent>
    </Scaffold>
  );
}
