/*
 * Wraps the rc dialog in the kit's look and builds two ready-made forms on it. Confirm and Alert
 * make a footer of buttons and pass everything else to Dialog, which merges the kit's defaults
 * with the caller's props. No component here keeps open state: the owner controls visible and
 * closes the dialog from its own handlers.
 */
import RcDialog from "@rc-component/dialog";
import type { DialogProps as RcDialogProps } from "@rc-component/dialog";
import type { ReactNode } from "react";
import { Button } from "../button/Button";
import { Icon } from "../icon/Icon";
import { classNames } from "../utils/class-names";
import "./dialog.css";

export type DialogProps = RcDialogProps;

const PREFIX = "brm-dialog";

/** The platform dialog with the kit's prefix and no mask; every prop of the caller wins. */
export function Dialog(props: DialogProps) {
  // Resolved before the merge because the close icon and the content class are built from it: a
  // prefix of "other-dialog" gives "other-dialog-content".
  const prefixCls = props.prefixCls ?? PREFIX;
  // Order matters: the caller's props are spread over the defaults, and classNames comes last so
  // that the container keeps its "-content" class, with the caller's own container class added to
  // it.
  const merged: DialogProps = {
    prefixCls: PREFIX,
    mask: false,
    animation: "zoom",
    maskAnimation: "fade",
    closeIcon: (
      <span className={`${prefixCls}-close-x`}>
        <Icon type="class" name="iconicon_common_close_win" />
      </span>
    ),
    ...props,
    // the box's inner block keeps the "-content" name the style sheets select
    classNames: { ...props.classNames, container: classNames(`${prefixCls}-content`, props.classNames?.container) },
  };
  return <RcDialog {...merged} />;
}

function noop(): void {}

/**
 * The footer is narrowed to a plain node, since it is either shown as given or replaced by the
 * buttons.
 */
export type ConfirmProps = Omit<DialogProps, "footer"> & {
  footer?: ReactNode;
  onCancel?: () => void;
  onOk?: () => void;
  cancelText?: ReactNode;
  okText?: ReactNode;
  /** Only greys the button: a click still calls the handler. */
  okDisabled?: boolean;
  /**
   * Works like okDisabled: onCancel still runs on a click.
   */
  cancelDisabled?: boolean;
};

export function Confirm({
  onCancel = noop,
  onOk = noop,
  cancelText = "取消",
  okText = "确认",
  okDisabled = false,
  cancelDisabled = false,
  footer,
  ...rest
}: ConfirmProps) {
  // These classes use the fixed prefix, so the buttons keep the kit's styling even when the caller
  // passes another prefixCls.
  const buttons = (
    <div className={`${PREFIX}-footer-btn`}>
      <Button className={classNames(`${PREFIX}-footer-btn-cancel`, cancelDisabled && "disabled")} onClick={onCancel}>
        {cancelText}
      </Button>
      <Button type="blue" className={classNames(`${PREFIX}-footer-btn-ok`, okDisabled && "disabled")} onClick={onOk}>
        {okText}
      </Button>
    </div>
  );
  // Only undefined selects the default buttons; a footer of null counts as given and removes them.
  return <Dialog {...rest} footer={footer !== undefined ? footer : buttons} />;
}

export type AlertProps = Omit<DialogProps, "footer"> & {
  footer?: ReactNode;
  onOk?: () => void;
  okText?: ReactNode;
};

/**
 * Has no cancel button: onClose travels in the rest to Dialog and serves the cross, while the
 * button calls onOk alone.
 */
export function Alert({ onOk = noop, okText = "确认", footer, ...rest }: AlertProps) {
  const buttons = (
    <div className={`${PREFIX}-footer-btn`}>
      <Button type="blue" className={`${PREFIX}-footer-btn-ok`} onClick={onOk}>
        {okText}
      </Button>
    </div>
  );
  return <Dialog {...rest} footer={footer !== undefined ? footer : buttons} />;
}
