/*
 * Renders timed items under an optional heading, in the order given and without state of its own,
 * so sorting is left to the caller.
 */
import type { ReactNode } from "react";

export interface TimelineItem {
  id: string | number;
  content: ReactNode;
  time: string;
}

export interface TimelineListProps {
  lists?: readonly TimelineItem[];
  title?: string;
}

/** A titled block of dated items on a vertical line. */
export function TimelineList({ lists = [], title }: TimelineListProps) {
  return (
    <div className="timeline-list">
      {title ? <div className="timeline-list-title">{title}</div> : null}
      <ul>
        {lists.map((item) => (
          <li key={item.id} className="timeline-list-item">
            <span className="timeline-list-time">{item.time}</span>
            <div className="timeline-list-content">{item.content}</div>
          </li>
        ))}
      </ul>
    </div>
  );
}
