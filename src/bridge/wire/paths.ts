// Routes of the application that more than one place builds.

/** The security page of a symbol: "/S/<symbol>", the route "/S/:symbol?". */
export const stockPath = (symbol: string): string => `/S/${symbol}`;
