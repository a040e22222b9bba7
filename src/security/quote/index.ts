export { QuoteHeader } from "./QuoteHeader";
export { MiniQuote } from "./MiniQuote";
export { RelatedQuotes } from "./RelatedQuotes";
export { QuoteDetail } from "./QuoteDetail";
export { quoteTemplates, templateKey } from "./templates";
export type { QuoteFieldTemplate } from "./templates";
