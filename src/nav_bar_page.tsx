/**
 * The tab page: home feed, chat list and own profile, with the bottom tab bar below 991 pixels (from
 * 991 the pages show the side rail instead). The labels are marks: only the selected tab shows one.
 * A tab's page is mounted at its first visit (after the frame that answers the tap)
 * and kept: a switch only shows the chosen one, and the others stay hidden (not drawn, out of the
 * focus order and the accessibility tree).
 */
import AccountCircle from "@mui/icons-material/AccountCircle";
import AccountCircleOutlined from "@mui/icons-material/AccountCircleOutlined";
import HomeMaxRounded from "@mui/icons-material/HomeMaxRounded";
import {
  BottomNavigation,
  BottomNavigationAction,
  type BottomNavigationActionProps,
  Box,
} from "@mui/material";
import {
  memo,
  type ReactNode,
  type SyntheticEvent,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { IconeChat, TXIcon } from "./tessaform/icons/icon_fonts";
import { useTX } from "./tessaform/internationalization";
import { afterFirstPage, lazyPage, PageSuspense } from "./tessaform/nav/lazy_page";
import { OutOfSight } from "./tessaform/nav/out_of_sight";
import { useRouteAware } from "./tessaform/nav/route_observer";
import { loadThemeFaces, useTessaformTheme } from "./tessaform/tessaform_theme";
import { useResponsiveVisibility } from "./tessaform/tessaform_util";
import { afterNextPaint } from "./tessaform/tessaform_widgets";
import { whenIdle } from "./tessaform/when_idle";

// Each tab's page is its own chunk, declared with `lazyPage` as in the route table.
const AcceuilWidget = lazyPage(() => import("./pages/acceuil/acceuil_widget"), "AcceuilWidget");
const ChatListWidget = lazyPage(() => import("./pages/chat_list/chat_list_widget"), "ChatListWidget");
const MainProfileWidget = lazyPage(
  () => import("./pages/main_profile/main_profile_widget"),
  "MainProfileWidget",
);

export type TabName = "Acceuil" | "ChatList" | "main_Profile";

interface Tab {
  name: TabName;
  page: () => ReactNode;
  preload: () => Promise<void>;
  icon: ReactNode;
  selectedIcon: ReactNode;
  labelKey: string;
  /** The button's name (the labels are marks), English and French. */
  title: [string, string];
}

/** The tab table, in order. Pages still to come show the plain route page. */
const tabs: Tab[] = [
  {
    name: "Acceuil",
    page: () => <AcceuilWidget />,
    preload: AcceuilWidget.preload,
    icon: <HomeMaxRounded sx={{ fontSize: 24 }} />,
    selectedIcon: <HomeMaxRounded sx={{ fontSize: 24 }} />,
    labelKey: "lg9b4k4a",
    title: ["Home", "Accueil"],
  },
  {
    name: "ChatList",
    // ChatListWidget
    page: () => <ChatListWidget />,
    preload: ChatListWidget.preload,
    icon: <TXIcon icon={IconeChat.chat} size={24} />,
    selectedIcon: <TXIcon icon={IconeChat.chat} size={24} />,
    labelKey: "hmmspiqq",
    title: ["Chats", "Discussions"],
  },
  {
    name: "main_Profile",
    // MainProfileWidget
    page: () => <MainProfileWidget />,
    preload: MainProfileWidget.preload,
    icon: <AccountCircleOutlined sx={{ fontSize: 24 }} />,
    selectedIcon: <AccountCircle sx={{ fontSize: 24 }} />,
    labelKey: "2qr88u9y",
    title: ["Profile", "Profil"],
  },
];

// Once the first page is up: the other tabs' chunks, so a first visit builds its page at once, and
// the theme's font faces, so none arrives later and lays the text of the hidden tabs out again.
afterFirstPage(() => {
  for (const tab of tabs) tab.preload().catch(() => {});
  loadThemeFaces().catch(() => {});
});

/** Starts fetching a tab's page; resolves when it renders without waiting. */
export function preloadTab(name: TabName): Promise<void> {
  const tab = tabs.find((t) => t.name === name);
  return tab ? tab.preload() : Promise.resolve();
}

function TabLabel({ labelKey }: { labelKey: string }) {
  return <>{useTX().getText(labelKey)}</>;
}

interface TabBarItemProps {
  tab: Tab;
  name: string;
  // Given by the bar to each of its items.
  selected?: boolean;
  showLabel?: boolean;
  value?: number;
  onChange?: BottomNavigationActionProps["onChange"];
}

/** One item of the bar, drawn again only when its own props change: a switch draws two items. */
const TabBarItem = memo(function TabBarItem({ tab, name, selected = false, ...bar }: TabBarItemProps) {
  return (
    <BottomNavigationAction
      {...bar}
      selected={selected}
      aria-label={name}
      data-tab-name={tab.name}
      title=""
      // No ink: its first press on each item mounts the ripple and restyles the page, on the
      // frame that should show the chosen tab.
      disableRipple
      disableTouchRipple
      label={selected ? <TabLabel labelKey={tab.labelKey} /> : undefined}
      icon={selected ? tab.selectedIcon : tab.icon}
    />
  );
});

/** A tab's page, which showing or hiding its pane does not draw again. */
const TabContent = memo(function TabContent({ tab }: { tab: Tab }) {
  return <PageSuspense>{tab.page()}</PageSuspense>;
});

const PAGE_SX = { display: "flex", flexDirection: "column", height: "100%" } as const;
const PANES_SX = { position: "relative", flex: 1, minHeight: 0 } as const;

const TAB_PANE_SX = {
  position: "absolute",
  inset: 0,
  overflow: "auto",
  zIndex: 1,
  "&[hidden]": { display: "block", contentVisibility: "hidden", zIndex: 0 },
} as const;

/**
 * The panes stand on one another. A hidden one skips its rendering with `content-visibility: hidden`
 * rather than leaving the layout: the browser keeps its styles and layout, and its content is out of
 * the focus order and the accessibility tree. Nothing inherited changes with the switch (no
 * `visibility`, no `inert`), so showing a pane again restyles none of its page: it costs a paint.
 * A hidden pane's own box still takes pointer events, so the shown one stands above the others
 * (`z-index`, which nothing inherits): a tap always reaches the page on screen. A pane is drawn again
 * only when it is shown or hidden: a switch draws the two it changes.
 */
const TabPane = memo(function TabPane({ tab, shown }: { tab: Tab; shown: boolean }) {
  return (
    <Box data-tab={tab.name} hidden={!shown} sx={TAB_PANE_SX}>
      <OutOfSight hidden={!shown}>
        <TabContent tab={tab} />
      </OutOfSight>
    </Box>
  );
});

/**
 * Brings the hidden panes' put-off style and layout up to date. A hidden pane skips both, so style
 * rules added meanwhile (by the page on screen) would be applied to it on the frame that shows it
 * again; a layout read inside it has the browser do that work now and keep it.
 */
function warmHiddenPanes(panes: HTMLElement): void {
  for (const pane of panes.querySelectorAll<HTMLElement>(":scope > [data-tab][hidden]")) {
    pane.firstElementChild?.getBoundingClientRect();
  }
}

export function NavBarPage({ initialPage }: { initialPage?: TabName | null }) {
  const [currentPageName, setCurrentPageName] = useState<TabName>(initialPage ?? "Acceuil");
  const [visited, setVisited] = useState<ReadonlySet<TabName>>(() => new Set([currentPageName]));
  const visitedNow = useRef(visited);
  visitedNow.current = visited;
  const show = useCallback((name: TabName) => {
    setCurrentPageName(name);
    // A first visit builds its page once the tap's frame (the bar's choice over the empty pane) is
    // drawn, in one go: the page's effects then wait for the frame that shows it.
    if (visitedNow.current.has(name)) return;
    void afterNextPaint().then(() => setVisited((seen) => (seen.has(name) ? seen : new Set(seen).add(name))));
  }, []);
  const choose = useCallback((_event: SyntheticEvent, index: number) => show(tabs[index]!.name), [show]);
  // Gone to again (after a post, say): back on the tab its route opens.
  useRouteAware({ didArriveAgain: () => show(initialPage ?? "Acceuil") });
  const colors = useTessaformTheme();
  const tx = useTX();
  const showBar = useResponsiveVisibility({ tabletLandscape: false, desktop: false });
  const currentIndex = Math.max(
    0,
    tabs.findIndex((t) => t.name === currentPageName),
  );
  const current = tabs[currentIndex]!;
  const panes = useRef<HTMLDivElement>(null);
  const barSx = useMemo(
    () => ({
      flex: "none",
      bgcolor: colors.secondaryBackground,
      "& .MuiBottomNavigationAction-root": { color: colors.secondaryText, minWidth: 0 },
      "& .MuiBottomNavigationAction-root.Mui-selected": { color: colors.primary },
      "& .MuiBottomNavigationAction-root.Mui-focusVisible": {
        outline: `2px solid ${colors.primary}`,
        outlineOffset: -2,
      },
    }),
    [colors.secondaryBackground, colors.secondaryText, colors.primary],
  );
  // After each switch, once the shown page has settled.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs again on every switch
  useEffect(
    () =>
      whenIdle(
        () => {
          if (panes.current) warmHiddenPanes(panes.current);
        },
        { timeout: 2000, fallback: 200 },
      ),
    [currentPageName],
  );

  return (
    <Box data-testid="nav-bar-page" sx={PAGE_SX}>
      <Box ref={panes} sx={PANES_SX}>
        {tabs.map((tab) =>
          visited.has(tab.name) ? <TabPane key={tab.name} tab={tab} shown={tab === current} /> : null,
        )}
      </Box>
      {showBar && (
        <BottomNavigation
          data-testid="bottom-nav"
          value={currentIndex}
          showLabels={false}
          onChange={choose}
          sx={barSx}
        >
          {tabs.map((tab) => (
            <TabBarItem key={tab.name} tab={tab} name={tx.getVariableText(...tab.title)} />
          ))}
        </BottomNavigation>
      )}
    </Box>
  );
}
