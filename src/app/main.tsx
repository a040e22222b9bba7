import { configure } from "mobx";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { HashRouter } from "react-router-dom";
import "../ui/styles/theme.css";
import { App } from "./App";
import { createStores } from "./stores";

configure({ enforceActions: "observed" });

// Stores first: views read them from their first render on.
createStores();

createRoot(document.getElementById("app")!).render(
  <StrictMode>
    <HashRouter>
      <App />
    </HashRouter>
  </StrictMode>,
);
