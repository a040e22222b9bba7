/*
 * Builds a tabbed developer screen whose buttons drive the user and update stores, the host
 * window, the push socket and the UI kit. Its own state lives in one module-level TestStore, and
 * the observer component draws again when the values it reads there change. While mounted, an
 * effect replaces the table rows every second and listens on two push namespaces, passing usable
 * inbox frames to the host's notifier. Listening alone subscribes to nothing: the buttons of the
 * Network tab send the connect and subscribe requests.
 */
import Dropdown from "@rc-component/dropdown";
import { DatePicker } from "antd";
import zhCN from "antd/locale/zh_CN";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { Link } from "react-router-dom";
import { deployment, hostBridge, mainChannel } from "../../bridge";
import { QUOTE_PAGE } from "../../bridge/wire/quote-pages";
import { PUSH_NAMESPACES, pushSocket } from "../../core/push/socket";
import { PankouPanel, TradePankouPanel, TradeTicks } from "../../market";
import { Alert, Button, Confirm, MenuSelect, NoteContent, TabPane, Tabs, Table, message, useStores } from "../../ui";
import type { TableColumn } from "../../ui";
import { DEMO_QUOTE_SYMBOL, flashRows, TestStore, type DemoRow } from "./test-store";
import "./test-page.css";

const { INBOX, QUOTES } = PUSH_NAMESPACES;
/**
 * A function, so each subscribe or unsubscribe gets a fresh object with the same contents.
 */
const QUOTE_CONDITIONS = () => ({ end_point: "QUOTE", symbol: DEMO_QUOTE_SYMBOL, page_id: QUOTE_PAGE.STATUS_BAR });

/** Title and text of an inbox frame's body, when it has them. */
export function inboxNotice(body: unknown): { title: string; body: string } | undefined {
  try {
    // The cast checks nothing at run time, which is why each field is tested below. A string body
    // is parsed first; any other body is read as it is.
    const parsed = (typeof body === "string" ? JSON.parse(body) : body) as {
      data?: { msg?: { title?: unknown; message?: unknown } };
    };
    // The optional chaining covers a body that is null, such as the text "null", and one without
    // data; both end as undefined.
    const msg = parsed?.data?.msg;
    // A title is required but may be empty, since only its type is tested.
    if (!msg || typeof msg.title !== "string") return undefined;
    // A missing or non-text message does not reject the notice: a msg of { title: "T" } gives {
    // title: "T", body: "" }.
    return { title: msg.title, body: typeof msg.message === "string" ? msg.message : "" };
  } catch {
    // JSON.parse throws on text that is not JSON; such a frame counts as having no notice, so the
    // error never reaches the push listener.
    return undefined;
  }
}

// one store, made when the page's module loads
const testStore = new TestStore();

const MENU = [
  { value: "top", text: "置顶" },
  { value: "delete", text: "删除" },
  { value: "group", text: "修改分组" },
];

/**
 * Operations has no dataIndex because its render ignores the row and draws the same link each
 * time.
 */
const COLUMNS: TableColumn<DemoRow>[] = [
  { title: "name", dataIndex: "name", key: "name" },
  { title: "Age", dataIndex: "age", key: "age" },
  {
    title: "Change",
    dataIndex: "change",
    key: "change",
    // The change is text, so it is converted before the comparison. Only values above zero get
    // rise-bg; "0.00" and "-0.00" both fall to down-bg.
    render: (value: string) => <span className={Number(value) > 0 ? "rise-bg" : "down-bg"}>{value}</span>,
  },
  { title: "Address", dataIndex: "address", key: "address" },
  { title: "Operations", key: "operations", render: () => <a href="#/test">Delete</a> },
];

/** The single-security quote panels for one symbol, to try them before a page hosts them. */
function QuotePanels() {
  // The draft in the input is kept apart from the symbol the panels show, so typing does not
  // switch the panels at every keystroke; only a submit copies it over.
  const [text, setText] = useState(DEMO_QUOTE_SYMBOL);
  const [symbol, setSymbol] = useState(DEMO_QUOTE_SYMBOL);
  return (
    <>
      <form
        className="test-page-buttons"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew.
          event.preventDefault();
          // Only the panels get the trimmed text, the input keeps what was typed. An empty input
          // passes an empty symbol on to all three panels.
          setSymbol(text.trim());
        }}
      >
        <input aria-label="symbol" value={text} onChange={(event) => setText(event.target.value)} />
        <Button htmlType="submit">Show</Button>
      </form>
      <div className="test-page-quotes">
        <section className="test-page-quote-panel" data-panel="side">
          <TradeTicks symbol={symbol} />
          <PankouPanel symbol={symbol} />
        </section>
        <section className="test-page-quote-panel" data-panel="board">
          <TradePankouPanel symbol={symbol} />
        </section>
      </div>
    </>
  );
}

/** A screen of buttons for the developers: stores, window messages, the push socket and every kit control. */
export const TestPage = observer(function TestPage() {
  // The store outlives the component, so rows, dialog flags and the socket label keep their values
  // when the page is left and opened again.
  const store = testStore;
  const { userStore, updateStore } = useStores();
  const [devtoolsNote, setDevtoolsNote] = useState(false);
  // A ref rather than state: changing the timer needs no render, and the effect's cleanup can read
  // the newest one.
  const progressTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  // The store is the same object on every render, so this runs on mount and its cleanup on
  // unmount, not at each flash.
  useEffect(() => {
    // Reads store.data afresh at each tick and hands over a new array; the store tracks the array
    // by reference, so changing rows in place would not redraw the table.
    const flash = setInterval(() => store.setData(flashRows(store.data)), 1000);
    const onInbox = (body: unknown) => {
      const notice = inboxNotice(body);
      // Frames without a text title are dropped here. The bridge is looked up for each frame, not
      // held from the mount.
      if (notice) hostBridge().send(mainChannel.NOTIFIER, notice);
    };
    const onQuote = (body: unknown) => console.log(QUOTES, body);
    // Both handlers are named constants so that the cleanup can pass the very same functions to
    // off.
    pushSocket.onData(INBOX, onInbox).onData(QUOTES, onQuote);
    return () => {
      clearInterval(flash);
      // Read at cleanup time, so it stops a progress run started long after the mount. With no run
      // yet the ref is undefined, which clearInterval ignores.
      clearInterval(progressTimer.current);
      pushSocket.off(INBOX, onInbox).off(QUOTES, onQuote);
    };
  }, [store]);

  const progressDemo = () => {
    // the update dialog's scale: fractions of 1, the bar removed past the end
    // a click restarts the demonstration rather than running a second one
    clearInterval(progressTimer.current);
    // Local to one click, so a restart counts from zero again. The number shown beside the button
    // keeps its old value until the first tick, one second later.
    let count = 0;
    const timer = setInterval(() => {
      // Rounding to one decimal at each step keeps binary fractions from drifting: 0.2 + 0.1 is
      // 0.30000000000000004, which becomes 0.3.
      count = Math.round((count + 0.1) * 10) / 10;
      store.setDownloadPercent(count);
      // The tenth tick gives exactly 1, which is not past the end, so the full bar stays for a
      // second. The eleventh gives 1.1, stops the timer and removes the bar; the store is left at
      // 1.1.
      if (count > 1) {
        clearInterval(timer);
        hostBridge().currentWindow.setProgressBar(-1);
      } else hostBridge().currentWindow.setProgressBar(count);
    }, 1000);
    // Kept so that the next click or the unmount can stop this run.
    progressTimer.current = timer;
  };

  // One element serves all three dropdowns; it is only a description, so each dropdown mounts its
  // own menu from it.
  const menu = <MenuSelect options={MENU} prefixCls="brm-dropdown-menu" />;
  // A rejection may carry any value, so one that is not an Error is shown as its string form. The
  // connect, subscribe and unsubscribe buttons share this handler.
  const failed = (error: unknown) => message.error(error instanceof Error ? error.message : String(error));

  // The two dialogs stand outside the tabs and follow the store alone. The reply dialog has no
  // flag of its own: it shows while tips is not empty, so a finished request opens it and clearing
  // the text closes it.
  return (
    <div className="test-page">
      <Tabs defaultActiveKey="setting">
        <TabPane tab="Setting" key="setting">
          <div className="test-page-buttons">
            <Button onClick={() => userStore.toggleTheme()}>Toggle Theme</Button>
            <Button onClick={() => userStore.toggleColor()}>Toggle Color</Button>
            <Button onClick={() => userStore.toggleLanguage()}>Toggle Language</Button>
            <Button onClick={() => userStore.togglePlatform()}>Toggle Platform</Button>
            <Button onClick={() => updateStore.checkForUpdate()}>Check For Update</Button>
            <Button onClick={() => userStore.logout()}>Logout</Button>
            {deployment.profile === "sandbox" && <Button onClick={() => setDevtoolsNote(true)}>Toggle devtools</Button>}
          </div>
          {devtoolsNote && (
            <p className="test-page-note">
              Developer tools cannot be opened from the page on this host: start the host with a visible browser and use
              its own menu.
            </p>
          )}
        </TabPane>
        <TabPane tab="Window" key="window">
          <div className="test-page-buttons">
            <Button
              onClick={() =>
                hostBridge().send(mainChannel.WINDOW_OPEN, "/stock", { canRepeat: true, onReadyToShow: false })
              }
            >
              Open New Window
            </Button>
            <Link to="/fullPage">Open FullPage</Link>
            <Link to="/test">Go Back</Link>
            <Button onClick={progressDemo}>show Process Bar</Button>
            <span>{store.downloadPercent.toFixed(1)}</span>
          </div>
        </TabPane>
        <TabPane tab="Network" key="network">
          <div className="test-page-buttons">
            <Button onClick={() => void store.getAPI()}>Http Get</Button>
            <Button onClick={() => pushSocket.connect().then(() => store.handleSocket(true), failed)}>
              {`Web socket connect(status:${store.isSocketConnect ? "On" : "Off"})`}
            </Button>
            <Button
              onClick={() =>
                pushSocket
                  .subscribe(INBOX, { xid: userStore.xid, xsessionId: userStore.currentUserInfo.session_id })
                  .catch(failed)
              }
            >
              Subscribe Inbox
            </Button>
            <Button onClick={() => pushSocket.subscribe(QUOTES, QUOTE_CONDITIONS()).catch(failed)}>
              Subscribe Quote
            </Button>
            <Button onClick={() => pushSocket.unsubscribe(QUOTES, QUOTE_CONDITIONS()).catch(failed)}>
              Unsubscribe Quote
            </Button>
          </div>
        </TabPane>
        <TabPane tab="Quotes" key="quotes">
          <QuotePanels />
        </TabPane>
        <TabPane tab="BRM Design" key="design">
          <div className="test-page-buttons">
            <Button onClick={() => hostBridge().send(mainChannel.NOTIFIER, { title: "标题", body: "通知正文内容" })}>
              Show Notification
            </Button>
            <Button onClick={() => message.success("成功提示文案")}>show Message Success</Button>
            <Button onClick={() => message.error("错误提示文案")}>show Message Error</Button>
            <Button onClick={() => message.warning("警告提示文案")}>show Message Warning</Button>
            <Button onClick={() => message.loading("加载中提示文案")}>show Message Loading</Button>
            <Button onClick={() => message.info("通知提示文案")}>show Message Info</Button>
            <Button
              onClick={() => {
                // The click handler refers to close before the assignment is done. That works
                // because it runs only on a later click, when message.info has already returned.
                const close = message.info(
                  <NoteContent title="订单作废" info="您的订单 NVLT 买入 100 股已作废" onClick={() => close()} />,
                  30,
                );
              }}
            >
              show Message Note Content
            </Button>
          </div>
          <div className="test-page-buttons">
            <Dropdown prefixCls="brm-dropdown" trigger={["hover"]} overlay={menu} arrow>
              <Button>Hover me!</Button>
            </Dropdown>
            <Dropdown prefixCls="brm-dropdown" trigger={["click"]} overlay={menu}>
              <Button>Click me!</Button>
            </Dropdown>
            <Dropdown prefixCls="brm-dropdown" trigger={["contextMenu"]} overlay={menu} alignPoint arrow>
              <Button>Right click me!</Button>
            </Dropdown>
            <Button onClick={() => store.showDialog()}>show Dialog</Button>
          </div>
          <Table columns={COLUMNS} data={store.data} rowKey="key" />
          <div className="test-page-buttons">
            <Button>middle</Button>
            <Button size="small">small</Button>
            {(["default", "ghost", "blue", "orange"] as const).map((type) => (
              <span key={type}>
                <Button type={type}>{type}</Button>
                <Button type={type} disabled>
                  {type}
                </Button>
              </span>
            ))}
          </div>
          <DatePicker.RangePicker locale={zhCN.DatePicker} />
        </TabPane>
      </Tabs>
      <Confirm
        visible={store.dialogVisible}
        width={400}
        title="语音验证"
        onCancel={() => store.hideDialog()}
        onOk={() => store.hideDialog()}
        onClose={() => store.hideDialog()}
      >
        {`我们将以电话形式告知您验证码，您可能会接到 ${deployment.voiceCodeNumberPrefix} 开头的来电，请注意接听。`}
      </Confirm>
      <Alert
        visible={store.tips !== ""}
        width={600}
        title="Http Get"
        onOk={() => store.setTips("")}
        onClose={() => store.setTips("")}
      >
        <pre className="test-page-reply">{store.tips}</pre>
      </Alert>
    </div>
  );
});
