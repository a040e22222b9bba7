import type { GlobalConfig, InsertCss, Theme } from "../../core/stores/user-store";

/** Trims the community site to the content: its own navigation, footer, download prompts and side blocks go. */
export const BUILTIN_COMMON_STYLE = `
.nav__placeholder, nav, footer, .widget__download-app__container, .stock-links,
.home__stock-index, .home__stock-index__box, #optional, .home__col--rt { display: none !important; }
.user__col--middle { width: 960px !important; }
`;

/** The site in the colours of our dark theme. */
export const BUILTIN_DARK_STYLE = `
html, body, div, span, p, h1, h2, h3, h4, h5, h6, ul, ol, li, dl, dt, dd, table, thead, tbody, tr, th, td,
section, article, aside, header, main, blockquote, pre, label, strong, em, b, i, small, figure, figcaption {
  background-color: #0E1A2A !important; color: #DBDDDF !important; border-color: #25303E !important;
  outline: none !important; box-shadow: none !important;
}
input, textarea, select, button {
  background-color: #0B1421 !important; color: #DBDDDF !important; border-color: #6E757F !important;
  outline: none !important; box-shadow: none !important;
}
a, a * { color: #0D8BF6 !important; background-color: #0E1A2A !important; }
a:hover, a:hover *, a:active, a:active * { color: #1F72D0 !important; background-color: #162132 !important; }
a.active, .nav a.active, .nav__item--active { background-color: rgba(13, 139, 246, 0.1) !important; }
.user__control__pannel { border-color: #25303E !important; }
.timeline__item__control, .timeline__item__control * { border-color: #25303E !important; }
.arrow, .arrow::before, .arrow::after { border-color: #25303E !important; background-color: #0E1A2A !important; }
.lite-editor__textarea { background-color: #0B1421 !important; color: #DBDDDF !important; }
table, th, td, hr { border-color: #25303E !important; }
h3::before { background-color: #25303E !important; border-color: #25303E !important; }
.modals, .modals__mask, .modal__mask { background-color: rgba(0, 0, 0, 0.4) !important; }
`;

function member(record: unknown, key: string): unknown {
  return record !== null && typeof record === "object" ? (record as Record<string, unknown>)[key] : undefined;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === "string" && value.trim() !== "" ? value : fallback;
}

/** The remote switch that lets the community view follow the dark theme. */
export function darkSwitchOn(globalConfig: GlobalConfig | undefined): boolean {
  return member(member(globalConfig, "ugc"), "open_theme_toggle") === true;
}

/** The style text for the view: the common style, and the dark one in the dark theme when the switch allows it. */
export function ugcStyle(
  insertCss: InsertCss | undefined,
  globalConfig: GlobalConfig | undefined,
  theme: Theme,
): string {
  const ugc = member(insertCss, "ugc");
  const common = textOr(member(ugc, "commonStyle"), BUILTIN_COMMON_STYLE);
  if (!darkSwitchOn(globalConfig) || theme !== "dark") return common;
  return `${common}\n${textOr(member(ugc, "darkStyle"), BUILTIN_DARK_STYLE)}`;
}
