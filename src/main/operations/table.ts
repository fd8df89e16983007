import { catalogueOperations } from "./catalogue.js";
import { expenseOperations } from "./expenses.js";
import { heldOrderOperations } from "./heldOrders.js";
import { reportOperations } from "./reports.js";
import { saleOperations } from "./sales.js";
import { settingOperations } from "./settings.js";
import { shiftOperations } from "./shifts.js";
import { staffOperations } from "./staff.js";
import { stockOperations } from "./stock.js";

/**
 * Every business operation, each declared once in its group. The adapter, the
 * bridge's handlers and `window.api`'s types, and the lead's LAN routes all
 * come from this table. A new operation is one declaration here plus its
 * database function.
 */
export const OPERATIONS = {
  ...catalogueOperations,
  ...stockOperations,
  ...saleOperations,
  ...heldOrderOperations,
  ...staffOperations,
  ...shiftOperations,
  ...expenseOperations,
  ...settingOperations,
  ...reportOperations,
};

export type OperationTable = typeof OPERATIONS;
export type OperationName = keyof OperationTable;
