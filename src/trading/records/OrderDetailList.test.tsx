/*
 * Renders one sell order and checks the drawn rows: text, side style, market tag and row order.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { OrderDetailList } from "./OrderDetailList";

describe("OrderDetailList", () => {
  it("draws the rows as plain text with the side style and the market tag", () => {
    const { container } = render(
      <OrderDetailList
        order={{
          order_id: 5,
          symbol: "02338",
          security_name: "<b>名称</b>",
          type: 30,
          order_side: "SELL",
          order_type: "LIMIT",
          price_str: "28.35",
          quantity: 1000,
        }}
      />,
    );
    // textContent joins label and value, so the first row reads as the label followed by the name
    // with its tags spelled out. Had the name been parsed as markup, a b element would exist.
    const rows = [...container.querySelectorAll(".order-detail-row")].map((r) => r.textContent);
    expect(rows[0]).toBe("名称<b>名称</b>");
    expect(container.querySelector("b")).toBeNull();
    expect(container.querySelector(".order-detail-value.sell")?.textContent).toBe("卖出");
    expect(container.querySelector(".icontag_stock_hk, [class*='icontag_stock_hk']")).not.toBeNull();
    expect(rows).toContain("委托数量1,000股");
    expect(rows.some((r) => r?.startsWith("盘前盘后"))).toBe(false);
    expect(rows.at(-1)).toBe("订单号5");
  });
});
