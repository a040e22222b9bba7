/*
 * Holds the observable state behind the developer page, together with its demo rows and the
 * function that gives them new changes. The page reads the fields while rendering and writes them
 * through the actions, so each write redraws what depends on it. The HTTP request ends in the same
 * way: its reply or its failure becomes text in the store.
 */
import { action, makeObservable, observable, observableRef } from "mobx";
import { deployment } from "../../bridge";
import { httpClient, type HttpClient } from "../../core/http/http-client";

export interface DemoRow {
  key: string;
  name: string;
  age: number;
  address: string;
  change: string;
}

/** The mainland security of the push demonstration. */
export const DEMO_QUOTE_SYMBOL = "SH600123";

/**
 * The starting rows, never altered: flashRows copies each row, and setData swaps the array.
 */
const DEMO_ROWS: DemoRow[] = [
  { key: "1", name: "John Brown", age: 32, address: "New York No. 1 Lake Park", change: "0.00" },
  { key: "2", name: "Jim Green", age: 42, address: "London No. 1 Lake Park", change: "0.00" },
];

/** A new change between -0.5 and 0.5 for every row, as text with two decimals. */
export function flashRows(rows: readonly DemoRow[], random: () => number = Math.random): DemoRow[] {
  // A draw of 0 gives "-0.50"; 0.999 gives 0.499, which rounds to "0.50", so both ends can appear.
  // Tests pass their own random to fix the draw.
  return rows.map((row) => ({ ...row, change: (random() - 0.5).toFixed(2) }));
}

/** Demo state of the developer page. */
export class TestStore {
  name = "brambel";
  data: DemoRow[] = DEMO_ROWS;
  isUpdateNow = false;
  dialogVisible = false;
  updateDialogVisible = false;
  isSocketConnect = false;
  tips = "";
  downloadPercent = 0;

  /**
   * The client can be replaced by a caller; by default the shared one is used.
   */
  constructor(private readonly client: HttpClient = httpClient) {
    makeObservable(this, {
      name: observable,
      data: observableRef,
      isUpdateNow: observable,
      dialogVisible: observable,
      updateDialogVisible: observable,
      isSocketConnect: observable,
      tips: observable,
      downloadPercent: observable,
      setName: action,
      setData: action,
      setTips: action,
      setDownloadPercent: action,
      setUpdateNow: action,
      showUpdateDialog: action,
      hideUpdateDialog: action,
      showDialog: action,
      hideDialog: action,
      handleSocket: action,
    });
  }

  setName(name: string): void {
    this.name = name;
  }
  setData(data: DemoRow[]): void {
    this.data = data;
  }
  setTips(tips: string): void {
    this.tips = tips;
  }
  setDownloadPercent(percent: number): void {
    this.downloadPercent = percent;
  }
  setUpdateNow(value: boolean): void {
    this.isUpdateNow = value;
  }
  showUpdateDialog(): void {
    this.updateDialogVisible = true;
  }
  hideUpdateDialog(): void {
    this.updateDialogVisible = false;
  }
  showDialog(): void {
    this.dialogVisible = true;
  }
  hideDialog(): void {
    this.dialogVisible = false;
  }
  handleSocket(connected: boolean): void {
    this.isSocketConnect = connected;
  }

  /** The community's hot list, raw, into `tips`; a failure's text too. */
  getAPI(): Promise<void> {
    // A rejected request is turned into text as well, so callers need no handler for it. An Error
    // is reduced to its message first, because JSON.stringify would write a plain Error as "{}".
    return this.client
      .get(`${deployment.communityHost}/statuses/hot/listV2.json`, { since_id: -1, max_id: 38471, size: 15 })
      .then(
        (reply) => this.setTips(JSON.stringify(reply, null, 2)),
        (failure: unknown) =>
          this.setTips(JSON.stringify(failure instanceof Error ? { error: failure.message } : failure, null, 2)),
      );
  }
}
