/*
 * Draws the status bar over a quotes store: index quotes for one region, the state of each market
 * and a clock. Mounting the view subscribes to the index symbols; once that succeeds, the region
 * is picked from the market states unless the user has already chosen one, and unmounting gives
 * the subscription back. Quote fields and market states are read inside small observer components,
 * so a push redraws only the part that shows it. The clock keeps its own state and ticks without
 * redrawing the rest.
 */
import RcDropdown from "@rc-component/dropdown";
import RcMenu from "@rc-component/menu";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState, type HTMLAttributes } from "react";
import { FormattedMessage, type MessageDescriptor } from "react-intl";
import { Link } from "react-router-dom";
import { stockPath } from "../../bridge/wire/paths";
import { QUOTE_PAGE } from "../../bridge/wire/quote-pages";
import { SecurityUtil } from "../../core/security/security-util";
import { track } from "../../core/tracking/track";
import { type MarketState, type QuoteData, type StockStore } from "../../market";
import { Icon, classNames, useStores } from "../../ui";
import { statusBarMessages as m } from "./messages";
import {
  CLOCK_ZONES,
  INDEX_SYMBOL_TEXT,
  LEADING_POSITIONS,
  REGIONS,
  autoRegion,
  indexName,
  marketStatusId,
  signed,
  zoneTime,
  type ClockZone,
  type Region,
  type RegionChoice,
} from "./status-rules";
import "./status-bar.css";

const ARROW = "iconicon_common_drop-downmenu";
const PAGE_ID = QUOTE_PAGE.STATUS_BAR;

const REGION_TEXT: Record<RegionChoice, MessageDescriptor> = {
  US: m.regionUS,
  HK: m.regionHK,
  CN: m.regionCN,
  AUTO: m.regionAUTO,
};
/**
 * The keys must cover exactly the ids marketStatusId lets through, 1 to 8. The type does not check
 * this, and a missing key would leave FormattedMessage without a message id.
 */
const STATUS_TEXT: Record<number, MessageDescriptor> = {
  1: m.status1,
  2: m.status2,
  3: m.status3,
  4: m.status4,
  5: m.status5,
  6: m.status6,
  7: m.status7,
  8: m.status8,
};
const ZONE_TEXT: Record<ClockZone["key"], MessageDescriptor> = {
  CCT: m.timeBeijing,
  EDT: m.timeEastern,
  CDT: m.timeCentral,
};

/** What the bar needs of the quotes store. */
export type StatusBarQuotes = Pick<StockStore, "addQuotes" | "deleteQuotes" | "queryQuotes">;

/**
 * The percent sign is added only to a real number: -0.5 gives "-0.50%", while a missing value
 * stays "--".
 */
const signedPercent = (percent: unknown) => {
  const text = signed(percent);
  return text === "--" ? text : `${text}%`;
};

/** One index; observes only its own quote, so a push redraws one item. */
const IndexItem = observer(function IndexItem({ quote, region }: { quote: QuoteData; region: Region }) {
  return (
    <Link className="status-bar-index" to={stockPath(String(quote.symbol))}>
      <span className="status-bar-index-name">{indexName(quote.name, region)}</span>
      <span className={classNames("status-bar-index-values", SecurityUtil.getStockColor(quote.chg))}>
        <span>{quote.current ?? "--"}</span>
        <span>{signed(quote.chg)}</span>
        <span>{signedPercent(quote.percent)}</span>
      </span>
    </Link>
  );
});

export type IndexStripProps = { data: readonly QuoteData[]; market: Region } & HTMLAttributes<HTMLDivElement>;

/**
 * Passes whole quote objects down instead of their fields, which leaves the tracking of price
 * changes to each IndexItem. The className is merged after the spread, so a caller adds to the
 * base class instead of replacing it.
 */
export function IndexStrip({ data, market, className, ...rest }: IndexStripProps) {
  return (
    <div {...rest} className={classNames("status-bar-strip", className)}>
      {data.map((quote) => (
        <IndexItem key={String(quote.symbol)} quote={quote} region={market} />
      ))}
    </div>
  );
}

export type MarketStatusListProps = { markets: readonly MarketState[] } & HTMLAttributes<HTMLDivElement>;

/**
 * The markets must come in the order of REGIONS, because position stands in for a missing region
 * name.
 */
export const MarketStatusList = observer(function MarketStatusList({
  markets,
  className,
  ...rest
}: MarketStatusListProps) {
  return (
    <div {...rest} className={classNames("status-bar-markets", className)}>
      {markets.map((market, i) => {
        // A market without a state is skipped by returning null instead of filtering beforehand,
        // so i still matches REGIONS for those after it.
        if (market.status_id === null || market.status_id === undefined) return null;
        // An id outside 1 to 8 gives undefined here, and the market's own status text is shown
        // instead of a translated one.
        const id = marketStatusId(market);
        const region = typeof market.region === "string" && market.region ? market.region : REGIONS[i];
        // The index keeps keys distinct even if two markets report the same region.
        return (
          <span key={region + i} className="status-bar-market">
            <Icon name={`iconflag_${region}`} />
            {id === undefined ? market.status : <FormattedMessage {...STATUS_TEXT[id]} />}
          </span>
        );
      })}
    </div>
  );
});

function ZoneName({ zone }: { zone: ClockZone }) {
  return <FormattedMessage {...ZONE_TEXT[zone.key]} />;
}

/** The time in one of three zones, ticking every second. */
export function Clock() {
  // The initializer function reads the time once at mount, so the clock shows a value before the
  // first tick.
  const [now, setNow] = useState(() => Date.now());
  const [key, setKey] = useState<ClockZone["key"]>("CCT");
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  // key starts as "CCT" and afterwards comes from menu items built from CLOCK_ZONES, so the lookup
  // finds an entry.
  const zone = CLOCK_ZONES.find((z) => z.key === key)!;
  // Built again on each tick, so the times listed for the zones advance along with the one on the
  // button.
  const menu = (
    <RcMenu
      prefixCls="brm-dropdown-menu"
      selectedKeys={[key]}
      items={CLOCK_ZONES.map((z) => ({
        key: z.key,
        label: (
          <span>
            <ZoneName zone={z} /> {z.key} {zoneTime(now, z.zone)}
          </span>
        ),
      }))}
      onClick={({ key: next }) => {
        // The open state is controlled by this component, so a choice has to close the menu
        // explicitly.
        setOpen(false);
        track("base.timeSwitch");
        setKey(next as ClockZone["key"]);
      }}
    />
  );
  return (
    <RcDropdown prefixCls="brm-dropdown" trigger={["click"]} overlay={menu} open={open} onOpenChange={setOpen}>
      <button type="button" className="status-bar-clock">
        <Icon name="iconicon_common_time" />
        <ZoneName zone={zone} /> {zone.key}
        <span className="status-bar-clock-time">{" " + zoneTime(now, zone.zone)}</span>
        <Icon name={ARROW} />
      </button>
    </RcDropdown>
  );
}

/**
 * The button shows the flag of the region on display even in automatic mode, while the menu then
 * marks AUTO and not that region.
 */
function RegionMenu({
  region,
  auto,
  onChoose,
}: {
  region: Region;
  auto: boolean;
  onChoose: (choice: RegionChoice) => void;
}) {
  const [open, setOpen] = useState(false);
  const menu = (
    <RcMenu
      prefixCls="brm-dropdown-menu"
      selectedKeys={[auto ? "AUTO" : region]}
      items={(["US", "HK", "CN", "AUTO"] as const).map((choice) => ({
        key: choice,
        label: (
          <span className="status-bar-region-item">
            {choice !== "AUTO" && <Icon name={`iconflag_${choice}`} />}
            <FormattedMessage {...REGION_TEXT[choice]} />
          </span>
        ),
      }))}
      onClick={({ key }) => {
        setOpen(false);
        onChoose(key as RegionChoice);
      }}
    />
  );
  return (
    <RcDropdown prefixCls="brm-dropdown" trigger={["click"]} overlay={menu} open={open} onOpenChange={setOpen}>
      <button type="button" className="status-bar-region" data-region={region}>
        <Icon name={`iconflag_${region}`} />
        <Icon name={ARROW} />
      </button>
    </RcDropdown>
  );
}

/** The bar over a given quotes store (the frame's `StatusBar` uses the window's). */
export const StatusBarView = observer(function StatusBarView({ store }: { store: StatusBarQuotes }) {
  // US is shown until the subscription succeeds, and stays if it fails.
  const [region, setRegion] = useState<Region>("US");
  const [auto, setAuto] = useState(true);
  // Mirrors auto for the subscription callback, which closes over the first render and would see
  // auto as true forever. If the user picks US while the subscription is pending, the ref is
  // already false and the choice survives.
  const autoRef = useRef(true);
  // Entries are matched to INDEX_SYMBOLS by position; the market list below takes 0, 3 and 6 as
  // the leading index of each region.
  const entries = store.queryQuotes(INDEX_SYMBOL_TEXT);

  useEffect(() => {
    let mounted = true;
    store.addQuotes(INDEX_SYMBOL_TEXT, PAGE_ID).then(
      () => {
        // Queries the store again so that the rule sees the states present now, not those of the
        // render that started the effect. After an unmount nothing is set.
        if (mounted && autoRef.current) setRegion(autoRegion(store.queryQuotes(INDEX_SYMBOL_TEXT)));
      },
      // The store logs the failure; the bar stays as it is, with AUTO still marked.
      () => {},
    );
    // Runs on unmount and when the store changes; the symbols and page id match those given to
    // addQuotes.
    return () => {
      mounted = false;
      store.deleteQuotes(INDEX_SYMBOL_TEXT, PAGE_ID, ["QUOTE"]);
    };
  }, [store]);

  // Picking AUTO applies the rule at once to the current entries; any other choice is shown as it
  // is and turns automatic mode off. Ref and state must change together.
  const choose = (choice: RegionChoice) => {
    track("base.indexSwitch");
    autoRef.current = choice === "AUTO";
    setAuto(choice === "AUTO");
    setRegion(choice === "AUTO" ? autoRegion(entries) : choice);
  };

  // Keeps the symbol order within the region: HK leaves HKHSI, HKHSCEI and HKHSCCI. An entry whose
  // market has no region yet matches nothing and stays hidden.
  const shown = entries.filter((entry) => entry.market.region === region).map((entry) => entry.quote);
  return (
    <div className="status-bar">
      <RegionMenu region={region} auto={auto} onChoose={choose} />
      <IndexStrip data={shown} market={region} onClick={() => track("base.indexSymbol")} />
      <div className="status-bar-right">
        <MarketStatusList markets={LEADING_POSITIONS.map((i) => entries[i].market)} />
        <Clock />
      </div>
    </div>
  );
});

/** The main window's status bar: index quotes, market states and the clock. */
export function StatusBar() {
  return <StatusBarView store={useStores().stockStore} />;
}
