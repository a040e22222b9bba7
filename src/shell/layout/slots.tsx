/** The frame's parts that other screens provide. */
export { NavBar, UserCenter } from "../nav";
export { Notifier } from "../notifier";
export { StatusBar } from "../status-bar/StatusBar";
