/** The shown dialog box with this class; a box playing its leave transition counts as closed. */
export function openDialog(className: string): HTMLElement | null {
  const box = document.querySelector<HTMLElement>(`.brm-dialog.${className}`);
  return box && !box.classList.contains("brm-dialog-zoom-leave") ? box : null;
}

/** Escape as the dialog's own keyboard handling receives it. */
export function pressEscape(box: HTMLElement): void {
  const wrap = box.closest(".brm-dialog-wrap") ?? box;
  wrap.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", keyCode: 27, bubbles: true }));
}
