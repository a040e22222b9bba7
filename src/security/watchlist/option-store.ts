import { action, makeObservable, observable, observableRef } from "mobx";
import type { BrokerageResponse, CommunityResponse } from "../../core/api-types";
import type { RequestParams } from "../../core/http/http-client";
import { sessionValues } from "../../core/http/session";
import { STOCK_TYPE, typeSet, type TypeCode } from "../../core/security/stock-type";
import { quoteApi } from "../../core/services/quote-api";
import { tradeApi } from "../../core/services/trade-api";

/** id of the positions group: its member list never replaces the Hong Kong sets. */
export const POSITIONS_GROUP_ID = -10;
/** A group whose members get no row menu. */
export const FIXED_GROUP_ID = -4;

/** Hong Kong quotes beyond this many are asked delayed. */
export const REALTIME_HK_LIMIT = 20;
/** Members of a group and positions loaded at most. */
export const MEMBER_PAGE_SIZE = 1000;

const POSITION_TYPES = "STK,WAR,IOPT,FUT,OPT";

const isNormalHK = typeSet([
  STOCK_TYPE.HK_NORMAL,
  STOCK_TYPE.HK_WARRANT,
  STOCK_TYPE.HK_FUND,
  STOCK_TYPE.HK_BOND,
  STOCK_TYPE.HK_BANKUAI,
]);

/** A watch-list group: -1 type is a system group, 1 one of the user's own. */
export interface Category {
  id: number;
  name: string;
  type: number;
}

export interface GroupMember {
  symbol: string;
  type: TypeCode;
}

type Reply = Promise<CommunityResponse<unknown>>;

/** What the store asks of the services; by default the window's own. */
export interface OptionStoreDeps {
  quote: {
    getCategory(params: RequestParams): Reply;
    getStocks(params: RequestParams): Reply;
    addOption(params: RequestParams): Reply;
    deleteOption(params: RequestParams): Reply;
    orderTop(params: RequestParams): Reply;
    moveOption(params: RequestParams): Reply;
  };
  queryPosition(params: RequestParams): Promise<BrokerageResponse<unknown>>;
  /** The signed-in user's fund account. */
  account(): string | undefined;
}

export function windowOptionStoreDeps(): OptionStoreDeps {
  return {
    quote: quoteApi,
    queryPosition: (params) => tradeApi.queryPosition(params),
    account: () => sessionValues.account(),
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The `data` of a counting reply (error_code 0); undefined otherwise. */
function counted(reply: unknown): Record<string, unknown> | undefined {
  if (!isRecord(reply) || Number(reply.error_code) !== 0 || reply.error_code === null) return undefined;
  return isRecord(reply.data) ? reply.data : {};
}

const listOf = (data: Record<string, unknown>, key: string): unknown[] =>
  Array.isArray(data[key]) ? (data[key] as unknown[]) : [];

/** Groups as listed; an entry without a usable id is left out, a missing name shows as the id. */
export function readCategories(items: readonly unknown[]): Category[] {
  const out: Category[] = [];
  for (const item of items) {
    if (!isRecord(item)) continue;
    const id = Number(item.id);
    if (item.id === null || item.id === "" || !Number.isFinite(id)) continue;
    const name = typeof item.name === "string" && item.name !== "" ? item.name : String(id);
    out.push({ id, name, type: Number(item.type) });
  }
  return out;
}

/** Member entries with a symbol, in the server's order. */
export function readMembers(items: readonly unknown[]): GroupMember[] {
  const out: GroupMember[] = [];
  for (const item of items) {
    if (!isRecord(item) || typeof item.symbol !== "string" || item.symbol.trim() === "") continue;
    out.push({ symbol: item.symbol, type: item.type as TypeCode });
  }
  return out;
}

/** A refused change: the reply, with its text as the message. */
export class WatchlistRefusal extends Error {
  constructor(readonly reply: unknown) {
    super(isRecord(reply) && typeof reply.error_description === "string" ? reply.error_description : "操作失败");
  }
}

/**
 * The watch-list store: the groups, the active group's members, the symbols of the
 * user's positions (a group of their own) and the Hong Kong sets of the active group,
 * which the quotes store reads: never pushed, and after the first twenty asked delayed.
 */
export class OptionStore {
  categories: Category[] = [];
  activeCategory: number | undefined = undefined;
  symbols: string[] = [];
  positionSymbols: string[] = [];
  /** Hong Kong non-index symbols of the active group, in the group's order. */
  normalHKSymbols: ReadonlySet<string> = new Set();
  /** Those symbols after the first twenty. */
  delaySymbols: readonly string[] = [];

  private readonly deps: OptionStoreDeps;
  /** Only the reply of the latest member request is applied. */
  private memberRequest = 0;
  private groupRequest = 0;

  constructor(deps: OptionStoreDeps = windowOptionStoreDeps()) {
    this.deps = deps;
    makeObservable<OptionStore, "applyCategories" | "applyMembers" | "setPositions">(this, {
      categories: observableRef,
      activeCategory: observable,
      symbols: observableRef,
      positionSymbols: observableRef,
      normalHKSymbols: observableRef,
      delaySymbols: observableRef,
      setGroupMembers: action,
      getSymbolList: action,
      updateSymbolList: action,
      applyCategories: action,
      applyMembers: action,
      setPositions: action,
    });
  }

  /** Takes a fetched member list of a group; the positions group leaves the sets alone. */
  setGroupMembers(groupId: number | string, members: readonly GroupMember[]): void {
    if (Number(groupId) === POSITIONS_GROUP_ID) return;
    const symbols = new Set<string>();
    for (const member of members) if (isNormalHK(member.type)) symbols.add(member.symbol);
    this.normalHKSymbols = symbols;
    this.delaySymbols = [...symbols].slice(REALTIME_HK_LIMIT);
  }

  /** Loads the groups, keeps the active one while it is listed (else the first), then its members. */
  async getCategory(): Promise<void> {
    const ticket = ++this.groupRequest;
    let reply: unknown;
    try {
      reply = await this.deps.quote.getCategory({ category: 1, system: true });
    } catch {
      return;
    }
    const data = counted(reply);
    if (!data || ticket !== this.groupRequest) return;
    const next = this.applyCategories(readCategories(listOf(data, "stocks")));
    if (next !== undefined) this.getSymbolList(next);
  }

  /** Makes the group active at once and loads its members; the positions group needs no request. */
  getSymbolList(id: number): void {
    this.activeCategory = id;
    if (id === POSITIONS_GROUP_ID) {
      this.memberRequest++;
      this.symbols = this.positionSymbols;
      return;
    }
    void this.loadMembers(id, true);
  }

  /** Reloads the active group's members; the Hong Kong sets stay as the last group load left them. */
  updateSymbolList(): void {
    const id = this.activeCategory;
    if (id === undefined) return;
    if (id === POSITIONS_GROUP_ID) {
      this.symbols = this.positionSymbols;
      return;
    }
    void this.loadMembers(id, false);
  }

  /** The distinct symbols of the user's positions, in first-seen order; rejects when that fails. */
  async getPositionSymbols(): Promise<string[]> {
    const reply = await this.deps.queryPosition({
      fund_account: this.deps.account(),
      security_type: POSITION_TYPES,
      page: 1,
      size: MEMBER_PAGE_SIZE,
    });
    const data = isRecord(reply) ? reply.result_data : undefined;
    const list = isRecord(data) && Array.isArray(data.list) ? data.list : [];
    const seen = new Set<string>();
    for (const item of list) {
      if (isRecord(item) && typeof item.symbol === "string" && item.symbol !== "") seen.add(item.symbol);
    }
    const symbols = [...seen];
    this.setPositions(symbols);
    return symbols;
  }

  addOption(symbols: string | readonly string[]): Promise<void> {
    return this.change(() => this.deps.quote.addOption({ symbols: joined(symbols) }));
  }

  deleteOption(symbols: string | readonly string[]): Promise<void> {
    return this.change(() => this.deps.quote.deleteOption({ symbols: joined(symbols) }));
  }

  orderTopOption(symbol: string): Promise<void> {
    return this.change(() => this.deps.quote.orderTop({ symbol, pid: this.activeCategory }));
  }

  moveOption(symbols: string | readonly string[], pnames: string, category = 1): Promise<void> {
    return this.change(() => this.deps.quote.moveOption({ symbols: joined(symbols), pnames, category }));
  }

  /**
   * Sends a change and reloads the members once any reply came. A refused change rejects
   * with the service's reply, so a caller never reports it as done.
   */
  private async change(send: () => Reply): Promise<void> {
    const reply = await send();
    this.updateSymbolList();
    if (counted(reply) === undefined) throw new WatchlistRefusal(reply);
  }

  private setPositions(symbols: string[]): void {
    this.positionSymbols = symbols;
    if (this.activeCategory === POSITIONS_GROUP_ID) this.symbols = symbols;
  }

  private applyCategories(listed: Category[]): number | undefined {
    const shown = this.positionSymbols.length ? listed : listed.filter((c) => c.id !== POSITIONS_GROUP_ID);
    this.categories = shown;
    if (shown.length === 0) return undefined;
    const active = this.activeCategory;
    return active !== undefined && shown.some((c) => c.id === active) ? active : shown[0].id;
  }

  private async loadMembers(id: number, replaceSets: boolean): Promise<void> {
    const ticket = ++this.memberRequest;
    let reply: unknown;
    try {
      reply = await this.deps.quote.getStocks({
        category: 1,
        pid: id,
        size: MEMBER_PAGE_SIZE,
        page: 1,
        market: "corvane_stock",
      });
    } catch {
      return;
    }
    const data = counted(reply);
    // a reply for a group switched away from, or overtaken by a newer request, is dropped
    if (!data || ticket !== this.memberRequest || this.activeCategory !== id) return;
    this.applyMembers(id, readMembers(listOf(data, "stocks")).slice(0, MEMBER_PAGE_SIZE), replaceSets);
  }

  private applyMembers(id: number, members: GroupMember[], replaceSets: boolean): void {
    this.symbols = members.map((m) => m.symbol);
    if (replaceSets) this.setGroupMembers(id, members);
  }
}

const joined = (symbols: string | readonly string[]) => (typeof symbols === "string" ? symbols : symbols.join(","));

declare module "../../core/stores/window-stores" {
  interface WindowStores {
    /** The watch lists. */
    optionStore: OptionStore;
  }
}
