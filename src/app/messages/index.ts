import type { Language } from "../../core/stores/user-types";
import { statusBarTexts } from "../../shell";
import { enUS } from "./en-US";
import { zhCN, type MessageId } from "./zh-CN";

export type { MessageId };

/** Interface texts per language, then per message id; both tables carry the same ids. */
export const messages: Record<Language, Record<string, string>> = {
  "zh-CN": { ...zhCN, ...statusBarTexts["zh-CN"] },
  "en-US": { ...enUS, ...statusBarTexts["en-US"] },
};
