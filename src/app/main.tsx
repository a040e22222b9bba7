/*
 * Starts a window's page: sets MobX's rules, builds the stores, then renders the app under them
 * and a hash router, which reads the route from the address after "#".
 */
import { configure } from "mobx";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { HashRouter } from "react-router-dom";
import { StoresProvider } from "../ui";
import "../ui/styles/theme.css";
import { App } from "./App";
import { createStores } from "./stores";

// Changing state that something observes outside an action draws a MobX warning.
configure({ enforceActions: "observed" });

// Stores first: views read them from their first render on.
const stores = createStores();

createRoot(document.getElementById("app")!).render(
  <StrictMode>
    <StoresProvider stores={stores}>
      <HashRouter>
        <App />
      </HashRouter>
    </StoresProvider>
  </StrictMode>,
);
