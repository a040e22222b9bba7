/*
 * Checks that fillPopupText puts titles and rows into the page as text, so markup in them creates
 * no element, and that a refill replaces the old content.
 */
import { describe, expect, it } from "vitest";
import { fillPopupText } from "./dom-contract";

describe("chart popups", () => {
  it("shows server text as text: markup in a title or message stays literal", () => {
    const el = document.createElement("div");
    el.innerHTML = "<p>old</p>";
    const evil = '<img src=x onerror="window.__hit=1">';
    fillPopupText(
      el,
      [
        { label: "内容", value: evil },
        { label: "买入", value: "100股", labelClass: "side-BUY" },
      ],
      evil,
    );
    expect(el.querySelector("img")).toBeNull();
    expect(el.querySelector(".chart-popup-title")!.textContent).toBe(evil);
    // Label and value are adjacent spans in one li, so its textContent joins them without a
    // separator.
    expect([...el.querySelectorAll("li")].map((li) => li.textContent)).toEqual([`内容${evil}`, "买入100股"]);
    expect(el.querySelector(".side-BUY")!.textContent).toBe("买入");
    expect(el.textContent).not.toContain("old");
  });
});
