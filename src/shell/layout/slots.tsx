/**
 * The frame's parts that other screens provide. Each is a marked stand-in until its
 * screen lands; replace the line with the real component's import then.
 */
function slot(name: string, text: string) {
  function Slot() {
    return (
      <div className="layout-slot-placeholder layout-no-drag" data-placeholder={name}>
        {text}
      </div>
    );
  }
  Slot.displayName = name;
  return Slot;
}

export { NavBar, UserCenter } from "../nav";
export { Notifier } from "../notifier";
export { StatusBar } from "../status-bar/StatusBar";
