import { action, makeObservable, observableRef } from "mobx";
import { STOCK_TYPE, typeSet, type TypeCode } from "../../core/security/stock-type";

/** id of the positions group: its member list never replaces the Hong Kong sets. */
export const POSITIONS_GROUP_ID = -10;

/** Hong Kong quotes beyond this many are asked delayed. */
export const REALTIME_HK_LIMIT = 20;

const isNormalHK = typeSet([
  STOCK_TYPE.HK_NORMAL,
  STOCK_TYPE.HK_WARRANT,
  STOCK_TYPE.HK_FUND,
  STOCK_TYPE.HK_BOND,
  STOCK_TYPE.HK_BANKUAI,
]);

export interface GroupMember {
  symbol: string;
  type: TypeCode;
}

/**
 * The watch-list store. For now it keeps what the quotes store reads of it: the Hong
 * Kong members of the active group, which are never pushed and, after the first
 * twenty, are asked delayed. The groups themselves arrive with the watch-list views.
 */
export class OptionStore {
  /** Hong Kong non-index symbols of the active group, in the group's order. */
  normalHKSymbols: ReadonlySet<string> = new Set();
  /** Those symbols after the first twenty. */
  delaySymbols: readonly string[] = [];

  constructor() {
    makeObservable(this, {
      normalHKSymbols: observableRef,
      delaySymbols: observableRef,
      setGroupMembers: action,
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
}

declare module "../../core/stores/window-stores" {
  interface WindowStores {
    /** The watch lists. */
    optionStore: OptionStore;
  }
}
