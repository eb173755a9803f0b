/**
 * The app's localisation. Portuguese is the one supported language, so every device language
 * resolves to it: the app's own texts and the texts of the toolkit's controls (tooltips,
 * accessible names, dialog buttons) are Portuguese everywhere.
 */
import { createContext, createElement, type ReactNode, useContext } from "react";

/** The texts the app names; every other text is fixed in the screen that shows it. */
export abstract class AppLocalizations {
  abstract readonly localeName: string;
  abstract readonly message: string;

  /** The localisation below the root application; outside it there is none, which is a fault. */
  static of(value: AppLocalizations | null): AppLocalizations {
    if (value === null) {
      throw new Error("No AppLocalizations found: use it below the root application.");
    }
    return value;
  }

  static readonly delegate = {
    /** True for Portuguese, whatever the country; deprecated language codes are canonicalised. */
    isSupported(locale: string): boolean {
      try {
        return new Intl.Locale(locale.replace("_", "-")).language === "pt";
      } catch {
        return false;
      }
    },
    load(_locale: string): AppLocalizations {
      return appLocalizationsPt;
    },
    shouldReload(_old: unknown): boolean {
      return false;
    },
  } as const;
}

export class AppLocalizationsPt extends AppLocalizations {
  readonly localeName = "pt";
  readonly message = "Mensagem";
}

const appLocalizationsPt = new AppLocalizationsPt();

/** The supported locales: Portuguese, without a country. */
export const supportedLocales: readonly string[] = ["pt"];

/**
 * The toolkit's own texts, which Ionic would otherwise show in English: the accessible names
 * of the app bar's buttons, of the side panel and of the screens' menus.
 */
export const toolkitTexts = {
  backButtonTooltip: "Voltar",
  openAppDrawerTooltip: "Abrir menu",
  drawerLabel: "Menu",
  showMenuTooltip: "Mostrar menu",
  popupMenuLabel: "Opções",
  okButtonLabel: "OK",
  refreshIndicatorLabel: "A atualizar",
  loadingIndicatorLabel: "A carregar",
} as const;

const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** Provides the localisation resolved for `locale` (always the Portuguese one). */
export function LocalizationsProvider(props: {
  readonly locale: string;
  readonly children: ReactNode;
}): ReactNode {
  const value = AppLocalizations.delegate.load(props.locale);
  return createElement(LocalizationsContext.Provider, { value }, props.children);
}

/** `AppLocalizations.of(context)` for a component. */
export function useAppLocalizations(): AppLocalizations {
  return AppLocalizations.of(useContext(LocalizationsContext));
}
