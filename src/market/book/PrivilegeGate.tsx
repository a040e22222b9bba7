import { observer } from "mobx-react-lite";
import { useState, type HTMLAttributes, type ReactNode } from "react";
import { SecurityUtil } from "../../core/security/security-util";
import type { TypeCode } from "../../core/security/stock-type";
import { Alert, Icon, classNames, useStores } from "../../ui";
import { gateOpen, privilegeExplanation } from "./privilege";
import "./book.css";

export const GATE_TEXTS = {
  hk: "暂不支持港股Lv2高级行情权限",
  none: "暂无高级行情权限",
  title: "高级权限",
  ok: "我知道了",
} as const;

export const INFO_ICON = "iconicon_common_information";

export type PrivilegeGateProps = {
  children?: ReactNode;
  /** The security type; mainland stocks by default. */
  type?: TypeCode;
  /** Layout of the notice. */
  direction?: "row" | "column";
} & Omit<HTMLAttributes<HTMLDivElement>, "children">;

/** The information icon that opens an explanation. */
export function InfoButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="book-info" aria-label={label} onClick={onClick}>
      <Icon name={INFO_ICON} />
    </button>
  );
}

/** The explanation dialog of a missing privilege, opened by the notice's information icon. */
export function PrivilegeAlert({
  visible,
  title,
  text,
  onClose,
}: {
  visible: boolean;
  title: string;
  text: string;
  onClose: () => void;
}) {
  return (
    <Alert
      className="privilege-alert"
      visible={visible}
      width={400}
      title={title}
      closable={false}
      okText={GATE_TEXTS.ok}
      onOk={onClose}
      onClose={onClose}
    >
      {text}
    </Alert>
  );
}

/**
 * Shows advanced quotes only to users who hold the privilege of the type's market, and never
 * for Hong Kong types; everyone else sees a notice that explains why.
 */
export const PrivilegeGate = observer(function PrivilegeGate({
  children,
  type = 11,
  direction = "row",
  className,
  ...rest
}: PrivilegeGateProps) {
  const { userStore } = useStores();
  const [open, setOpen] = useState(false);
  // read at every render: another window's sign-in may have written new privileges
  if (gateOpen(userStore.currentUserPrivilege, type)) return <>{children}</>;
  const hk = SecurityUtil.isHKStock(type);
  return (
    <div {...rest} className={classNames("privilege-gate", `privilege-gate-${direction}`, className)}>
      <div className="privilege-gate-box">
        <span className="privilege-gate-text">{hk ? GATE_TEXTS.hk : GATE_TEXTS.none}</span>
        <InfoButton label={GATE_TEXTS.title} onClick={() => setOpen(true)} />
      </div>
      <PrivilegeAlert
        visible={open}
        title={GATE_TEXTS.title}
        text={privilegeExplanation(type)}
        onClose={() => setOpen(false)}
      />
    </div>
  );
});
