import { observer } from "mobx-react-lite";
import { FormattedMessage } from "react-intl";
import { Link, useLocation } from "react-router-dom";
import { track } from "../../core/tracking/track";
import { Icon, classNames, useStores } from "../../ui";
import logoUrl from "./logo.svg";
import { NAV_ENTRIES, isActiveRoute } from "./nav-entries";
import "./nav.css";

/** The side navigation; its first entry follows the security the security page shows. */
export const NavBar = observer(function NavBar() {
  const { pathname } = useLocation();
  const { symbol } = useStores().layoutStore;
  return (
    <div className="nav-bar">
      <div className="nav-logo">
        <img src={logoUrl} width={40} alt="" draggable={false} />
      </div>
      <ul className="nav-list">
        {NAV_ENTRIES.map((entry) => {
          const route = entry.route(symbol);
          return (
            <li key={entry.id}>
              <Link
                to={route}
                className={classNames("nav-item", isActiveRoute(route, pathname) && "active")}
                onClick={() => track(entry.event)}
                draggable={false}
              >
                <Icon type="class" name={entry.icon} className="nav-icon" />
                <span className="nav-label">
                  <FormattedMessage id={entry.id} defaultMessage={entry.label} />
                </span>
              </Link>
            </li>
          );
        })}
      </ul>
    </div>
  );
});
