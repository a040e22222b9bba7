import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router-dom";
import { pushSocket } from "../../core/push/socket";
import { Alert, NoteContent, message, useStores } from "../../ui";
import { INBOX_KINDS, watchInbox, type InboxNotice, type InboxSocket } from "./inbox";
import { windowOutlet, type NoticeOutlet } from "./notify";
import "./notifier.css";

export interface PushInboxProps {
  /** Notice kinds to show. */
  subscribe?: readonly string[];
  /** The subscription steps run again whenever this turns true. */
  open?: boolean;
  /** A window passes nothing: its push socket and notice outlet. */
  socket?: InboxSocket;
  outlet?: NoticeOutlet;
}

interface DialogState {
  notice: InboxNotice;
  target?: string;
}

const online = () => typeof navigator === "undefined" || navigator.onLine !== false;

/** The signed-in user's notices from the push socket: a system notification, a dialog or a toast. */
export function PushInbox({ subscribe = INBOX_KINDS, open = true, socket, outlet }: PushInboxProps) {
  const navigate = useNavigate();
  const store = useStores().userStore;
  const [dialog, setDialog] = useState<DialogState | undefined>();
  const [visible, setVisible] = useState(false);
  // the readers see the latest props without resubscribing on every render
  const kinds = useRef(subscribe);
  kinds.current = subscribe;

  useEffect(() => {
    if (!open) return;
    const out = outlet ?? windowOutlet;
    return watchInbox({
      socket: socket ?? pushSocket,
      get kinds() {
        return kinds.current;
      },
      conditions: () => {
        const info = store.currentUserInfo;
        if (info.xid === undefined || info.xid === null) return undefined;
        return { xid: info.xid, xsessionId: info.session_id };
      },
      isOnline: online,
      isHidden: out.isHidden,
      toast: (type, text) => out.toast(type, text),
      show: (action) => {
        if (action.kind === "notifier") out.notifier(action.payload);
        else if (action.kind === "dialog") {
          setDialog({ notice: action.notice, target: action.target });
          setVisible(true);
        } else {
          const { title, message: info } = action.notice;
          const close = message.info(<NoteContent title={title} info={info} onClick={() => close()} />, 10);
        }
      },
    });
    // the socket and store of a window do not change; `open` is the re-run switch
  }, [open]);

  const close = () => setVisible(false);
  const target = dialog?.target;
  return (
    <Alert
      className="inbox-notice"
      visible={visible}
      width={400}
      maskClosable={false}
      title={dialog?.notice.title}
      okText={target ? "去查看" : "我知道了"}
      onOk={() => {
        if (target) navigate(target);
        close();
      }}
      onClose={close}
    >
      <div className="notice-text">{dialog?.notice.message}</div>
    </Alert>
  );
}
