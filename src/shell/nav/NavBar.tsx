/*
 * Renders the navigation list from NAV_ENTRIES, driven by two inputs: the layout store's symbol,
 * which fixes the routes, and the router's path, which marks the active entry. Click and Enter
 * share go(), which tracks the event and then navigates.
 */
import { observer } from "mobx-react-lite";
import { FormattedMessage } from "react-intl";
import { useLocation, useNavigate } from "react-router-dom";
import { track } from "../../core/tracking/track";
import { Icon, classNames, useStores } from "../../ui";
import logoUrl from "./logo.svg";
import { NAV_ENTRIES, isActiveRoute } from "./nav-entries";
import "./nav.css";

/** The side navigation; its first entry follows the security the security page shows. */
export const NavBar = observer(function NavBar() {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const { symbol } = useStores().layoutStore;
  const go = (route: string, event: string) => {
    track(event);
    navigate(route);
  };
  return (
    <div className="nav-bar">
      <div className="nav-logo">
        <img src={logoUrl} width={40} alt="" draggable={false} />
      </div>
      <ul className="nav-list">
        {NAV_ENTRIES.map((entry) => {
          // Worked out on each render, so a new symbol changes the target at once. The same value
          // serves the active test and the navigation, which keeps the two in step.
          const route = entry.route(symbol);
          return (
            <li key={entry.id}>
              {/* No href: the browser would show the address over the window while the pointer rests on it. */}
              <a
                role="link"
                tabIndex={0}
                data-route={route}
                className={classNames("nav-item", isActiveRoute(route, pathname) && "active")}
                onClick={() => go(route, entry.event)}
                onKeyDown={(event) => {
                  // An anchor without an href gets no click from the Enter key, so keyboard use
                  // depends on this.
                  if (event.key === "Enter") go(route, entry.event);
                }}
                draggable={false}
              >
                <Icon type="class" name={entry.icon} className="nav-icon" />
                <span className="nav-label">
                  <FormattedMessage id={entry.id} defaultMessage={entry.label} />
                </span>
              </a>
            </li>
          );
        })}
      </ul>
    </div>
  );
});
