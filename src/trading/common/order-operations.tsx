/*
 * Carries out the cancel, change and delete operations on one record of an order list. The hook
 * keeps the chosen record and an operation code, and the dialogs component shows the dialog that
 * matches the code. A confirmed cancel or delete is sent to the trade API, and success refreshes
 * the trade store. If the server asks for trade authorisation, the code is parked in a ref, the
 * password dialog opens, and its success sends the same operation again.
 */
import { useCallback, useRef, useState } from "react";
import { hasResultCode, TRADE_RESULT_CODES } from "../../core/api-types";
import { tradeApi, type OrderRef } from "../../core/services/trade-api";
import { Confirm, message, useStores } from "../../ui";
import {
  OPERATION,
  type OperationCode,
  type Order,
  type RecordContext,
  type StatementTransaction,
} from "../model/records";
import { OrderDetailList } from "../records/OrderDetailList";
import { OrderDrawerSlot, TradeAuthSlot } from "../slots/trading-slots";

/**
 * The codes sent from here after a confirmation; a change goes through the order drawer instead.
 */
type Sendable = typeof OPERATION.CANCEL | typeof OPERATION.DELETE;
export type OperatedRecord = Order | StatementTransaction;

const SENT: Record<Sendable, { call: (o: OrderRef) => Promise<unknown>; done: string }> = {
  "4": { call: (o) => tradeApi.withdrawOrder(o), done: "撤单提交成功" },
  "6": { call: (o) => tradeApi.deleteOrder(o), done: "删除成功" },
};

/**
 * An error without a non-empty text in msg, null included, reads as the general network failure.
 */
const failureText = (error: unknown): string => {
  const msg = (error as { msg?: unknown } | null)?.msg;
  return typeof msg === "string" && msg ? msg : "网络错误";
};

/**
 * The operation in progress on an order of a list: which dialog shows, on which order,
 * and the cancel or delete that waits for the trade password.
 */
export function useOrderOperations() {
  const { tradeStore } = useStores();
  const [operation, setOperation] = useState<OperationCode>(OPERATION.NONE);
  const [selected, setSelected] = useState<OperatedRecord | undefined>(undefined);
  // Not state, because nothing drawn depends on it; authorised must read the latest value when the
  // password dialog reports back.
  const pending = useRef<Sendable | undefined>(undefined);

  // The dialog closes before the request goes out, so it cannot be confirmed a second time while
  // the answer is awaited.
  const send = (code: Sendable, order: OperatedRecord | undefined) => {
    setOperation(OPERATION.NONE);
    pending.current = undefined;
    if (!order) return;
    SENT[code].call(order as OrderRef).then(
      () => {
        message.success(SENT[code].done);
        tradeStore.refresh();
      },
      (error: unknown) => {
        // This refusal is not reported as an error: the code is kept and the password dialog takes
        // over.
        if (hasResultCode(error, TRADE_RESULT_CODES.TRADE_AUTH_REQUIRED)) {
          pending.current = code;
          setOperation(OPERATION.TRADE_AUTH);
          return;
        }
        message.error(failureText(error));
      },
    );
  };

  return {
    operation,
    selected,
    operate(code: OperationCode, record: OperatedRecord) {
      setSelected(record);
      setOperation(code);
    },
    reset: useCallback(() => setOperation(OPERATION.NONE), []),
    // Sends the record given to operate; reset leaves that record in place and clears only the
    // code.
    confirm: (code: Sendable) => send(code, selected),
    /** The trade password was given: the waiting operation goes once, without asking again. */
    authorised() {
      // send empties the ref before it calls the API, so a repeated success callback finds no code
      // and merely closes the dialog.
      const code = pending.current;
      if (code) send(code, selected);
      else setOperation(OPERATION.NONE);
    },
    // Dropping the code here keeps an abandoned operation from going out after a later password
    // entry.
    authClosed() {
      pending.current = undefined;
      setOperation(OPERATION.NONE);
    },
  };
}

export type OrderOperations = ReturnType<typeof useOrderOperations>;

const CONFIRMS: Record<Sendable, { title: string; okText: string }> = {
  "4": { title: "撤销订单", okText: "确认撤销" },
  "6": { title: "删除订单", okText: "确认删除" },
};

/** The cancel and delete confirmations, the trade-password dialog and the drawer of a change. */
export function OrderOperationDialogs({
  ops,
  where,
  closable,
}: {
  ops: OrderOperations;
  where: RecordContext;
  /** The security page's confirmations carry a close control; the board's do not. */
  closable: boolean;
}) {
  // Both confirmations stay mounted, and at most one is visible because operation holds a single
  // code.
  const { operation, selected } = ops;
  return (
    <>
      {(["4", "6"] as const).map((code) => (
        <Confirm
          key={code}
          visible={operation === code && !!selected}
          title={CONFIRMS[code].title}
          width={440}
          closable={closable}
          onClose={ops.reset}
          cancelText="取消"
          okText={CONFIRMS[code].okText}
          onCancel={ops.reset}
          onOk={() => ops.confirm(code)}
        >
          {selected && <OrderDetailList order={selected} where={where} />}
        </Confirm>
      ))}
      <TradeAuthSlot
        visible={operation === OPERATION.TRADE_AUTH}
        successCallback={ops.authorised}
        closeCallback={ops.authClosed}
      />
      <OrderDrawerSlot
        visible={operation === OPERATION.REPLACE && !!selected}
        params={{ ...(selected ?? {}), replace: true }}
        onClose={ops.reset}
      />
    </>
  );
}
