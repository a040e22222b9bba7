/** Orders per page; a page this full may have a next one. */
export const ORDERS_PAGE_SIZE = 2000;
export const ORDERS_POLL_MS = 3000;
/** The order lists' own class list, sent exactly in this order. */
export const ORDERS_SECURITY_TYPE = "STK,OPT,WAR,IOPT,FUT";
