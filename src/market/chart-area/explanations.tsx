/*
 * Two stateless help dialogs with fixed text, one on the user's own buy and sell marks and one on
 * price gaps, both built on the shared Alert. The parent owns the open flag: it passes the flag
 * in, and the OK and close callbacks both lead to its one onClose, so a dialog goes away only when
 * the parent changes the flag.
 */
import { Alert } from "../../ui";
import { MARKER_IMAGES } from "./markers";

// The two explanation dialogs of the display menu. Their texts are the application's own.

interface ExplanationProps {
  open: boolean;
  onClose(): void;
}

/**
 * Spread before the other props in both dialogs, so a prop written after the spread wins over the
 * value here.
 */
const common = { width: 480, closable: false, okText: "我知道了" } as const;

export function BuySellExplanation({ open, onClose }: ExplanationProps) {
  return (
    <Alert {...common} visible={open} title="历史买卖点" onOk={onClose} onClose={onClose}>
      <div className="chart-explanation">
        <h4>简介</h4>
        <p>在日K线图上标记您本人历史上的买卖记录，方便回顾自己的交易。</p>
        <p className="chart-explanation-markers">
          <img src={MARKER_IMAGES.icon_buysell_buy} alt="" /> 买入
          <img src={MARKER_IMAGES.icon_buysell_sell} alt="" /> 卖出
          <img src={MARKER_IMAGES.icon_buysell_t} alt="" /> 有买入卖出
        </p>
        <h4>支持范围</h4>
        <p>您的券商账户近一年内在港股、美股以及通过沪深港通交易的A股中的成交记录。</p>
        <h4>提示</h4>
        <p>1. 此功能由您自主选择开启。</p>
        <p>2. 买卖记录仅您本人可见，只以加密形式保存在本设备的缓存中，不作他用。</p>
        <p>3. 标记仅供参考，实际成交以券商记录为准。</p>
      </div>
    </Alert>
  );
}

export function GapExplanation({ open, onClose }: ExplanationProps) {
  return (
    <Alert {...common} visible={open} title="K线缺口" onOk={onClose} onClose={onClose}>
      <div className="chart-explanation">
        <h4>简介</h4>
        <p>当一根K线的最低价高于前一根K线的最高价，或最高价低于前一根K线的最低价时，两者之间的价格空白即为缺口。</p>
        <h4>用法</h4>
        <p>1.普通缺口：多出现在盘整区间内，通常在短期内就会被回补。</p>
        <p>2.突破缺口：出现在价格突破盘整区间之时，往往预示新趋势的开始，短期内不易回补。</p>
        <p>3.持续缺口：出现在趋势的中途，表示趋势仍在延续，通常不会很快回补。</p>
        <p>4.衰竭缺口：出现在趋势的末端，往往预示趋势即将结束，通常在较短时间内被回补。</p>
      </div>
    </Alert>
  );
}
