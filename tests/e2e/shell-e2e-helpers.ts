// Steps shared by the settings and community-view tests.
import type { Frame, Page } from "playwright-core";

/** Adds a link to the frame's page and clicks it, as a user following it would. */
export async function clickLink(frame: Frame, href: string, target?: string): Promise<void> {
  await frame.evaluate(
    ({ href, target }) => {
      document.querySelector(".test-link")?.remove();
      const a = document.createElement("a");
      a.href = href;
      if (target) a.target = target;
      a.textContent = "link";
      a.className = "test-link";
      document.body.append(a);
    },
    { href, target },
  );
  await frame.click(".test-link");
}

/** The outside windows of the running host, with what the page asked for them. */
export interface OutsideWindowView {
  page?: Page;
  options: { width?: number; height?: number; insertCss?: string; partition?: string };
}
