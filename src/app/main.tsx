import { createRoot } from "react-dom/client";
import { hasHostBridge, hostBridge } from "../bridge";

// Placeholder entry until the window start-up lands: shows the route and the host's boot values.
function Boot() {
  const route = location.hash.replace(/^#/, "") || "/";
  const bridge = hasHostBridge() ? hostBridge() : undefined;
  return (
    <main data-route={route}>
      <p>{route}</p>
      <p>{bridge ? `${bridge.platform} ${bridge.version}` : "no host bridge"}</p>
    </main>
  );
}

createRoot(document.getElementById("app")!).render(<Boot />);
