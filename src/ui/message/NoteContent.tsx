import type { ReactNode } from "react";
import { Icon } from "../icon/Icon";

export interface NoteContentProps {
  title?: ReactNode;
  info?: ReactNode;
  onClick?: () => void;
  button?: ReactNode;
}

const CLOSE_MARK = (
  <span>
    <Icon type="class" name="iconicon_common_close_win" style={{ fontSize: 12 }} />
  </span>
);

/** A one-line note for a toast; a click anywhere on it is the caller's (usually the toast's closer). */
export function NoteContent({ title, info, onClick, button = CLOSE_MARK }: NoteContentProps) {
  return (
    <div className="brm-message-note" onClick={onClick}>
      <div className="brm-message-note-title">{title}</div>
      <div className="brm-message-note-info">{info}</div>
      <div className="brm-message-note-button">{button}</div>
    </div>
  );
}
