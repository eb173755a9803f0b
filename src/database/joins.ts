/** View records: rows joined with their categories, places or folders, as the screens get them. */
import type {
  AppFile,
  AppFolder,
  Event,
  EventCategory,
  Location,
  LocationCategory,
  News,
  NewsCategory,
  Notification,
  NotificationCategory,
} from "./records";

export interface NewsWithCategory {
  readonly news: News;
  readonly category: NewsCategory;
}

export interface NotificationWithCategory {
  readonly notification: Notification;
  readonly category: NotificationCategory;
}

export interface EventWithCategoriesAndLocation {
  readonly event: Event;
  /** Absent when the event has no place. */
  readonly location?: Location;
  /** Without repeats, in the order the query delivered them. */
  readonly categories: readonly EventCategory[];
}

export interface LocationWithCategories {
  readonly location: Location;
  readonly categories: readonly LocationCategory[];
}

export interface FilesAndFolders {
  readonly folders: readonly AppFolder[];
  readonly files: readonly AppFile[];
}

/** The display model of every informational page and list entry. */
export interface Article {
  readonly title: string;
  /** The page body, HTML as the site sends it. */
  readonly html: string;
  /** Address of the page's picture; empty when there is none. */
  readonly image: string;
  readonly date: Date;
}

/** A neutral category: its parent's identifier (absent at the top level) and its title. */
export interface Category {
  readonly parentId?: number;
  readonly title: string;
}

export interface ArticleWithCategory {
  readonly article: Article;
  readonly category: Category;
}

/** The two views of the event details screen. */
export enum EventView {
  info = "EventView.info",
  map = "EventView.map",
}
