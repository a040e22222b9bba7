export { NavBar } from "./NavBar";
export { UserCenter } from "./UserCenter";
