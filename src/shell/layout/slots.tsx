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

export const UserCenter = slot("UserCenter", "用户中心（占位）");
export const NavBar = slot("NavBar", "导航（占位）");
export { StatusBar } from "../status-bar/StatusBar";
export const Notifier = slot("Notifier", "");
