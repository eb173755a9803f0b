/**
 * The view of one `Article` as a web page under an app bar: an article opened from a list, or one of the
 * parish's single pages (president, history, privacy policy, contacts), which follow their
 * live query and have the drawer.
 */
import { IonContent } from "@ionic/react";
import { type ReactNode, useMemo } from "react";
import { CentredText, Scaffold } from "../../components/scaffold";
import { ShareAction } from "../../components/share_actions";
import { useStream } from "../../components/use_stream";
import { WebPageFrame } from "../../components/web_page_frame";
import { config } from "../../config";
import type { Article } from "../../database/joins";
import { useAppLocalizations } from "../../localizations";
import type { TitleBuilder } from "../../navigation/routes";
import { generateArticleHtml } from "../../utils/article_utils";
import { sharedItem } from "../../utils/share_text";
import type { Stream } from "../../utils/stream";
import "./webview_screen.css";

export interface WebViewScreenProps {
  readonly titleBuilder: TitleBuilder;
  /** The article, with later versions; created once, when the route is generated. */
  readonly stream: Stream<Article>;
  readonly showDrawer: boolean;
  readonly showDate: boolean;
  readonly showTitle: boolean;
  /** The app bar offers "Partilhar" (an article opened from a list). */
  readonly shareable?: boolean;
}

export function WebViewScreenView(props: WebViewScreenProps): ReactNode {
  const localizations = useAppLocalizations();
  const snapshot = useStream(() => props.stream, [props.stream]);
  const title = props.titleBuilder(localizations);
  const article = snapshot.state === "data" ? snapshot.value : null;
  const html = useMemo(
    () => (article === null ? "" : generateArticleHtml(article, props.showDate, props.showTitle)),
    [article, props.showDate, props.showTitle],
  );
  return (
    <Scaffold
      title={title}
      drawer={props.showDrawer}
      actions={
        props.shareable && article !== null ? (
          <ShareAction item={() => sharedItem(article.title, article.html, config.siteBaseUrl)} />
        ) : undefined
      }
    >
      <IonContent scrollY={snapshot.state !== "data"} className="webview-content">
        {snapshot.state === "error" ? (
          <CentredText>Erro ao carregar dados.</CentredText>
        ) : snapshot.state === "waiting" ? (
          <CentredText>Não existe informação para visualizar.</CentredText>
        ) : (
          <div className="webview-frame">
            <WebPageFrame
              html={html}
              title={snapshot.value.title === "" ? title : snapshot.value.title}
            />
          </div>
        )}
      </IonContent>
    </Scaffold>
  );
}
