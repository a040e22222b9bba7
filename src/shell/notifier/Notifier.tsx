import { useEffect } from "react";
import { localStore } from "../../core/stores/local-store";
import { UpdateDialog } from "../update/UpdateDialog";
import { LogoutDialog } from "./LogoutDialog";
import { watchNetwork } from "./network";
import { windowOutlet } from "./notify";
import { PushInbox } from "./PushInbox";

/** The main window's notice host: network notices, update dialogs, session expiry and the push inbox. */
export function Notifier() {
  useEffect(
    () =>
      watchNetwork({
        events: window,
        isOnline: () => navigator.onLine,
        local: localStore,
        outlet: windowOutlet,
        reload: () => window.location.reload(),
      }),
    [],
  );
  return (
    <>
      <UpdateDialog />
      <LogoutDialog />
      <PushInbox open />
    </>
  );
}
