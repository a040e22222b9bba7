/*
 * Exercises Dialog, Confirm and Alert through the DOM they render. Elements are looked up in the
 * whole document, because the dialog is not drawn inside the render container. The class names
 * checked here are the ones style sheets select, so a rename in the component or a change in the
 * dialog library shows up as a failure.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Alert, Confirm, Dialog } from "./Dialog";

/**
 * Gives one entry per match, so its length doubles as an element count.
 */
function classesOf(selector: string): string[] {
  return [...document.querySelectorAll(selector)].map((el) => el.className.toString());
}

describe("Dialog", () => {
  it("carries the kit's classes, with no mask unless asked", () => {
    render(
      <Dialog visible title="标题" footer={<span>脚</span>}>
        正文
      </Dialog>,
    );
    for (const part of ["wrap", "content", "header", "title", "close", "body", "footer"]) {
      // The part name is passed as the message, so a failure tells which block is missing.
      expect(document.querySelector(`.brm-dialog-${part}`), part).not.toBeNull();
    }
    expect(document.querySelector(".brm-dialog")).not.toBeNull();
    expect(document.querySelector(".brm-dialog-close .iconfont.iconicon_common_close_win")).not.toBeNull();
    // The mask defaults to false, so the element must be absent, not just hidden.
    expect(document.querySelector(".brm-dialog-mask")).toBeNull();
    expect(screen.getByText("正文").className).toBe("brm-dialog-body");
  });

  it("lets the caller's mask and prefix win", () => {
    // The content class must follow the caller's prefix too, as Dialog composes it itself.
    render(<Dialog visible mask prefixCls="other-dialog" title="t" />);
    expect(document.querySelector(".other-dialog-mask")).not.toBeNull();
    expect(document.querySelector(".other-dialog-content")).not.toBeNull();
    // The selector matches the exact class only, so this proves that the default prefix is gone
    // from the root.
    expect(document.querySelector(".brm-dialog")).toBeNull();
  });

  it("calls onClose from the close cross", () => {
    const onClose = vi.fn();
    render(<Dialog visible title="t" onClose={onClose} />);
    fireEvent.click(document.querySelector(".brm-dialog-close")!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe("Confirm and Alert", () => {
  // Visibility belongs to the owner: without handlers a click on either button changes nothing,
  // and the dialog stays open until the visible prop changes.
  it("shows 取消 then 确认, and closes nothing by itself", () => {
    render(<Confirm visible title="t" />);
    const buttons = [...document.querySelectorAll(".brm-dialog-footer-btn > button")];
    // Checks the order as well as the texts, so swapping the two buttons fails here.
    expect(buttons.map((b) => b.textContent)).toEqual(["取消", "确认"]);
    expect(buttons[0]!.classList.contains("brm-dialog-footer-btn-cancel")).toBe(true);
    expect(buttons[1]!.classList.contains("brm-dialog-footer-btn-ok")).toBe(true);
    fireEvent.click(buttons[0]!);
    fireEvent.click(buttons[1]!);
    expect(document.querySelector(".brm-dialog-wrap")).toBeVisible();
  });

  // The disabled state is a class and not the HTML attribute, which would suppress the click.
  // Owners can therefore still react, for example by explaining why the action is not available.
  it("greys a disabled button but still calls its handler", () => {
    const onOk = vi.fn();
    const onCancel = vi.fn();
    render(<Confirm visible okDisabled cancelDisabled onOk={onOk} onCancel={onCancel} okText="查看" />);
    const ok = screen.getByText("查看");
    expect(ok.classList.contains("disabled")).toBe(true);
    expect(screen.getByText("取消").classList.contains("disabled")).toBe(true);
    fireEvent.click(ok);
    fireEvent.click(screen.getByText("取消"));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  // The default buttons must vanish completely, not appear next to the custom footer.
  it("takes the caller's footer in place of its buttons", () => {
    render(<Confirm visible footer={<b>自定义</b>} />);
    expect(screen.getByText("自定义")).toBeInTheDocument();
    expect(document.querySelector(".brm-dialog-footer-btn")).toBeNull();
  });

  it("Alert has one ok button; the cross calls onClose, ok calls only onOk", () => {
    const onOk = vi.fn();
    const onClose = vi.fn();
    render(<Alert visible title="t" onOk={onOk} onClose={onClose} />);
    expect(classesOf(".brm-dialog-footer-btn > button")).toHaveLength(1);
    // The ok click must leave onClose alone; an owner that wants ok to close the dialog has to do
    // so in onOk.
    fireEvent.click(screen.getByText("确认"));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(document.querySelector(".brm-dialog-close")!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
