export {};
export { LoginPage } from "./login/LoginPage";
export { SettingPage } from "./setting/SettingPage";
export { UgcPage } from "./ugc/UgcPage";
