// The component kit. Each piece brings its own style sheet; the app imports
// styles/theme.css once for the colour tokens.
export { Icon } from "./icon/Icon";
export type { IconProps } from "./icon/Icon";
export { ensureIcon, registerIcons, hasIcon } from "./icon/icon-assets";
export { Button } from "./button/Button";
export type { ButtonProps, ButtonType, ButtonSize } from "./button/Button";
export { Dialog, Confirm, Alert } from "./dialog/Dialog";
export type { DialogProps, ConfirmProps, AlertProps } from "./dialog/Dialog";
export { Tabs, TabPane } from "./tabs/Tabs";
export type { TabsProps, TabPaneProps } from "./tabs/Tabs";
export { ModalPanel } from "./modal-panel/ModalPanel";
export type { ModalPanelProps } from "./modal-panel/ModalPanel";
export { MenuSelect } from "./menu-select/MenuSelect";
export type { MenuSelectProps, MenuOption } from "./menu-select/MenuSelect";
export { message, MessageService, MESSAGE_ICONS } from "./message/message";
export type { MessageOptions, MessageCloser, MessageConfig, MessageType } from "./message/message";
export { NoteContent } from "./message/NoteContent";
export type { NoteContentProps } from "./message/NoteContent";
export { Table } from "./table/Table";
export type { TableProps, TableColumn, TableChangeExtra } from "./table/Table";
export {
  useColumnSorter,
  getSortData,
  getSortInfo,
  getTitleInfo,
  collectSortStates,
  currentSortStates,
  nextSortOrder,
  getColumnKey,
  DEFAULT_SORT_DIRECTIONS,
} from "./table/column-sorter";
export type {
  SortOrder,
  CompareFn,
  SortColumn,
  SortState,
  SortInfo,
  SortInfoRecord,
  TitleInfo,
  ColumnTransform,
} from "./table/column-sorter";
export { ScrollLoader } from "./scroll-loader/scroll-loader";
export type { ScrollLoaderOptions, ScrollLoaderUp } from "./scroll-loader/scroll-loader";
export { FilterBox } from "./filter/FilterBox";
export type { FilterBoxProps, FilterOption } from "./filter/FilterBox";
export { FilterCheckbox } from "./filter/FilterCheckbox";
export type { FilterCheckboxProps } from "./filter/FilterCheckbox";
export { FilterRadio } from "./filter/FilterRadio";
export type { FilterRadioProps } from "./filter/FilterRadio";
export { FilterSelect } from "./filter/FilterSelect";
export type { FilterSelectProps } from "./filter/FilterSelect";
export { FilterInput } from "./filter/FilterInput";
export type { FilterInputProps } from "./filter/FilterInput";
export { TrafficLights, setUpWindow } from "./traffic-lights/TrafficLights";
export type { TrafficLightsProps, Light } from "./traffic-lights/TrafficLights";
export { Empty } from "./empty/Empty";
export type { EmptyProps } from "./empty/Empty";
export { bindHotkey, useHotkey, HOTKEY_INPUT_CLASS } from "./hotkeys/hotkeys";
export type { HotkeyHandler } from "./hotkeys/hotkeys";
export { classNames } from "./utils/class-names";
export { StoresProvider, useStores } from "./stores/stores-context";
