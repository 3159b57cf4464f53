/**
 * Texts of the standard controls (dialogs, menus, text fields, MUI's own components), in English and
 * French. The app's own texts live in the translation table; these are the ones a control shows
 * without being given a text.
 */
import { enUS, type Localization } from "@mui/material/locale";

// Made at the first use: the first number format the page builds costs the start tens of milliseconds.
let frenchNumbers: Intl.NumberFormat | null = null;
const frenchNumber = (value: number): string => {
  if (!Number.isFinite(value)) return String(value);
  frenchNumbers ??= new Intl.NumberFormat("fr-FR");
  return frenchNumbers.format(value);
};

/** The page-navigation names of MUI's pagination controls, in French. */
const frenchPageLabel = (type: string): string =>
  type === "first"
    ? "Aller à la première page"
    : type === "last"
      ? "Aller à la dernière page"
      : type === "next"
        ? "Aller à la page suivante"
        : "Aller à la page précédente";

/**
 * MUI's component texts in French (the texts of MUI's own French locale, whose module builds its
 * number format as it loads).
 */
const frFR: Localization = {
  components: {
    MuiBreadcrumbs: { defaultProps: { expandText: "Montrer le chemin" } },
    MuiTablePagination: {
      defaultProps: {
        getItemAriaLabel: frenchPageLabel,
        labelRowsPerPage: "Lignes par page :",
        labelDisplayedRows: ({ from, to, count }) =>
          `${frenchNumber(from)}–${frenchNumber(to)} sur ${count !== -1 ? frenchNumber(count) : `plus que ${frenchNumber(to)}`}`,
      },
    },
    MuiRating: {
      defaultProps: {
        getLabelText: (value) => `${value} Etoile${value !== 1 ? "s" : ""}`,
        emptyLabelText: "Vide",
      },
    },
    MuiAutocomplete: {
      defaultProps: {
        clearText: "Vider",
        closeText: "Fermer",
        loadingText: "Chargement…",
        noOptionsText: "Pas de résultats",
        openText: "Ouvrir",
      },
    },
    MuiAlert: { defaultProps: { closeText: "Fermer" } },
    MuiPagination: {
      defaultProps: {
        "aria-label": "navigation de pagination",
        getItemAriaLabel: (type, page, selected) =>
          type === "page" ? `${selected ? "" : "Aller à la "}page ${page}` : frenchPageLabel(type),
      },
    },
  },
};

/** Texts of the material controls, with MUI's component texts for the same language. */
export interface MaterialLocalizations {
  readonly okButtonLabel: string;
  readonly cancelButtonLabel: string;
  readonly closeButtonLabel: string;
  readonly backButtonTooltip: string;
  readonly moreButtonTooltip: string;
  readonly showMenuTooltip: string;
  readonly openAppDrawerTooltip: string;
  readonly deleteButtonTooltip: string;
  readonly searchFieldLabel: string;
  readonly copyButtonLabel: string;
  readonly cutButtonLabel: string;
  readonly pasteButtonLabel: string;
  readonly selectAllButtonLabel: string;
  readonly dialogLabel: string;
  readonly alertDialogLabel: string;
  readonly modalBarrierDismissLabel: string;
  readonly refreshIndicatorLabel: string;
  readonly loadingLabel: string;
  readonly showPasswordLabel: string;
  readonly hidePasswordLabel: string;
  /** MUI's component texts (Alert, Autocomplete, Pagination, ...), merged into the theme. */
  readonly mui: Localization;
}

/** Texts of the iOS-style controls. */
export interface CupertinoLocalizations {
  readonly alertDialogLabel: string;
  readonly copyButtonLabel: string;
  readonly cutButtonLabel: string;
  readonly pasteButtonLabel: string;
  readonly selectAllButtonLabel: string;
  readonly searchTextFieldPlaceholderLabel: string;
  readonly modalBarrierDismissLabel: string;
  readonly todayLabel: string;
}

/** What the basic views need: the reading direction. */
export interface WidgetsLocalizations {
  readonly textDirection: "ltr" | "rtl";
}

export const englishMaterialLocalizations: MaterialLocalizations = Object.freeze({
  okButtonLabel: "OK",
  cancelButtonLabel: "Cancel",
  closeButtonLabel: "Close",
  backButtonTooltip: "Back",
  moreButtonTooltip: "More",
  showMenuTooltip: "Show menu",
  openAppDrawerTooltip: "Open navigation menu",
  deleteButtonTooltip: "Delete",
  searchFieldLabel: "Search",
  copyButtonLabel: "Copy",
  cutButtonLabel: "Cut",
  pasteButtonLabel: "Paste",
  selectAllButtonLabel: "Select all",
  dialogLabel: "Dialog",
  alertDialogLabel: "Alert",
  modalBarrierDismissLabel: "Dismiss",
  refreshIndicatorLabel: "Refresh",
  loadingLabel: "Loading…",
  showPasswordLabel: "Show password",
  hidePasswordLabel: "Hide password",
  mui: enUS,
});

export const frenchMaterialLocalizations: MaterialLocalizations = Object.freeze({
  okButtonLabel: "OK",
  cancelButtonLabel: "Annuler",
  closeButtonLabel: "Fermer",
  backButtonTooltip: "Retour",
  moreButtonTooltip: "Plus",
  showMenuTooltip: "Afficher le menu",
  openAppDrawerTooltip: "Ouvrir le menu de navigation",
  deleteButtonTooltip: "Supprimer",
  searchFieldLabel: "Rechercher",
  copyButtonLabel: "Copier",
  cutButtonLabel: "Couper",
  pasteButtonLabel: "Coller",
  selectAllButtonLabel: "Tout sélectionner",
  dialogLabel: "Boîte de dialogue",
  alertDialogLabel: "Alerte",
  modalBarrierDismissLabel: "Ignorer",
  refreshIndicatorLabel: "Actualiser",
  loadingLabel: "Chargement…",
  showPasswordLabel: "Afficher le mot de passe",
  hidePasswordLabel: "Masquer le mot de passe",
  mui: frFR,
});

export const englishCupertinoLocalizations: CupertinoLocalizations = Object.freeze({
  alertDialogLabel: "Alert",
  copyButtonLabel: "Copy",
  cutButtonLabel: "Cut",
  pasteButtonLabel: "Paste",
  selectAllButtonLabel: "Select All",
  searchTextFieldPlaceholderLabel: "Search",
  modalBarrierDismissLabel: "Dismiss",
  todayLabel: "Today",
});

export const frenchCupertinoLocalizations: CupertinoLocalizations = Object.freeze({
  alertDialogLabel: "Alerte",
  copyButtonLabel: "Copier",
  cutButtonLabel: "Couper",
  pasteButtonLabel: "Coller",
  selectAllButtonLabel: "Tout sélectionner",
  searchTextFieldPlaceholderLabel: "Rechercher",
  modalBarrierDismissLabel: "Ignorer",
  todayLabel: "Aujourd'hui",
});

export const leftToRightWidgetsLocalizations: WidgetsLocalizations = Object.freeze({ textDirection: "ltr" });
