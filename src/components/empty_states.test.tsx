/*
 * Checks the texts that the three empty states put on screen. The two list states take theirs from
 * the translations, so each is rendered in English and in French; the simple state shows what its
 * props hold. The renders start in inLanguage, which supplies the localization provider.
 */
import InboxOutlined from "@mui/icons-material/InboxOutlined";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TXLocaleStore, TXLocalizationsProvider } from "../tessaform/internationalization";
import { EmptyList1Widget } from "./empty_list_1/empty_list_1_widget";
import { EmptyList2Widget } from "./empty_list_2/empty_list_2_widget";
import { EmptyStateSimpleWidget } from "./empty_state_simple/empty_state_simple_widget";

/**
 * The store's device language list holds just the wanted language, so the test does not depend on
 * the machine's settings.
 */
function inLanguage(language: string, view: React.ReactNode) {
  const store = new TXLocaleStore({ deviceLanguages: () => [language] });
  return render(<TXLocalizationsProvider store={store}>{view}</TXLocalizationsProvider>);
}

// Unmounts the last render, so that the next test's queries don't match its elements.
afterEach(cleanup);

describe("empty states", () => {
  it.each([
    [
      "en",
      <EmptyList1Widget key="1" />,
      "No Posts",
      "It seems that there are no posts here. Check back later to see the latest stuff going on!",
    ],
    [
      "fr",
      <EmptyList1Widget key="1" />,
      "Pas de publication",
      "Il semble qu'il n'y ait aucun article ici. Revenez plus tard pour découvrir les dernières actualités\u00a0!",
    ],
    [
      "en",
      <EmptyList2Widget key="2" />,
      "No Messages",
      "It seems you don't have any messages with other users. Begin a chat below.",
    ],
    [
      "fr",
      <EmptyList2Widget key="2" />,
      "Aucun message",
      "Il semble que vous n'ayez aucun message avec d'autres utilisateurs. Commencez une discussion ci-dessous.",
    ],
  ])("in %s shows its title and body", (language, view, title, body) => {
    inLanguage(language, view);
    expect(screen.getByText(title)).toBeInTheDocument();
    // The default normalizer turns the no-break space before the French "!" into a plain space,
    // and the expected text would then not match. The identity function compares the raw text.
    expect(screen.getByText(body, { normalizer: (text) => text })).toBeInTheDocument();
  });

  it("the simple state shows what the page gives it, and only the icon when the texts are empty", () => {
    const { rerender } = inLanguage(
      "en",
      <EmptyStateSimpleWidget
        icon={<InboxOutlined data-testid="icon" />}
        title="No chats"
        body="Start one"
      />,
    );
    expect(screen.getByTestId("icon")).toBeInTheDocument();
    expect(screen.getByText("No chats")).toBeInTheDocument();
    expect(screen.getByText("Start one")).toBeInTheDocument();
    // rerender replaces the whole tree, so the provider has to be passed again.
    rerender(
      <TXLocalizationsProvider store={new TXLocaleStore({ deviceLanguages: () => ["en"] })}>
        <EmptyStateSimpleWidget icon={<InboxOutlined data-testid="icon" />} title="" body="" />
      </TXLocalizationsProvider>,
    );
    // A regular expression is needed because an empty string would match any content.
    expect(screen.getByTestId("empty-state-simple")).toHaveTextContent(/^$/);
    expect(screen.getByTestId("icon")).toBeInTheDocument();
  });
});
