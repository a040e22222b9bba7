/*
 * Draws the update dialogs from the state of one UpdateModel. Each dialog compares the model's
 * visible value with its own state, so at most one shows at a time, and MobX renders again when
 * the model changes. Clicks go back as upgrade(), install() or dismiss(); whether leaving hides a
 * dialog or signs the user out is left to the model.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { hostBridge } from "../../bridge";
import { CONFIG_KEYS, getConfig } from "../../core/remote-config/remote-config";
import { notesApi } from "../../core/services/notes-api";
import type { UserStore } from "../../core/stores/user-store";
import { Alert, Confirm, Dialog, useStores } from "../../ui";
import { UpdateModel, type UpdateModelDeps } from "./update-model";
import "../notifier/notifier.css";
import "./update.css";

const WIDTH = 400;

/**
 * Wires the model to the real services when no deps are given. The calls are wrapped in functions,
 * so config, notes and logout are reached only when the model asks for them.
 */
function windowDeps(userStore: UserStore): UpdateModelDeps {
  return {
    bridge: hostBridge(),
    getSupportVersions: () => getConfig({ keys: CONFIG_KEYS.SUPPORT_VERSIONS }),
    getNotes: (version) => notesApi.getNotes(version),
    logout: () => userStore.logout(),
  };
}

/**
 * Notes are passed as a text child, so React shows any markup in them literally. While they are
 * undefined the box stays empty under its title.
 */
function Notes({ notes }: { notes: string | undefined }) {
  return (
    <>
      <div className="update-notes-title">更新说明</div>
      <div className="update-notes notice-text">{notes}</div>
    </>
  );
}

/** The update dialogs of the main window; a window passes no properties. */
export const UpdateDialog = observer(function UpdateDialog({ deps }: { deps?: UpdateModelDeps }) {
  const stores = useStores();
  // The initializer runs once per mount, so the model keeps its state across renders, and deps
  // passed later have no effect.
  const [model] = useState(() => new UpdateModel(deps ?? windowDeps(stores.userStore)));
  // start() returns the function that stops the model, which React runs as the cleanup on unmount.
  useEffect(() => model.start(), [model]);

  const { visible } = model;
  const dismiss = () => model.dismiss();
  // Shared by all five dialogs. onClose uses the same dismiss as the buttons, so no way out
  // bypasses the model's rule for forced updates.
  const common = { width: WIDTH, maskClosable: false, onClose: dismiss } as const;
  return (
    <>
      <Alert
        {...common}
        className="update-dialog update-not-available"
        visible={visible === "updateNotAvailable"}
        closable={false}
        title="当前已是最新版本"
        okText="我知道了"
        onOk={dismiss}
      >
        Corvane证券 {model.version} 已是最新版本，请继续使用
      </Alert>
      <Confirm
        {...common}
        className="update-dialog update-available"
        visible={visible === "updateAvailable"}
        closable={false}
        title={model.offerTitle}
        cancelText={model.forced ? "退出" : "取消"}
        okText="立即升级"
        onCancel={dismiss}
        onOk={() => model.upgrade()}
      >
        <Notes notes={model.notes} />
      </Confirm>
      <Dialog
        {...common}
        className="update-dialog update-progress"
        visible={visible === "downloadProgress"}
        title={model.offerTitle}
        footer={null}
      >
        <Notes notes={model.notes} />
        <div className="update-progress-text">正在下载更新包 {model.percentText}</div>
        <div className="update-progress-track">
          <div className="update-progress-bar" style={{ width: `${Math.min(100, Math.max(0, model.percent))}%` }} />
        </div>
      </Dialog>
      <Confirm
        {...common}
        className="update-dialog update-install"
        visible={visible === "isUpdateNow"}
        title="安装提示"
        okText="立即安装"
        onCancel={dismiss}
        onOk={() => model.install()}
      >
        Corvane证券正在运行中，安装过程会自动退出并重新启动
        {model.installError !== undefined && (
          <div className="update-install-error" role="alert">
            安装失败：{model.installError}
          </div>
        )}
      </Confirm>
      <Alert
        {...common}
        className="update-dialog update-version-notice"
        visible={visible === "alert"}
        closable={false}
        title={model.notice?.title}
        okText="我知道了"
        onOk={dismiss}
      >
        <div className="notice-text">{model.notice?.content}</div>
      </Alert>
    </>
  );
});
