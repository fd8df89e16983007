import { create } from "zustand";
import type { Product } from "../../../main/db/types";
import { toCents, type Cents } from "../../../lib/money";

/** One cart line; the keys are also the stored form of a held order's lines. */
export interface CartItem {
  product: Product & { category_name?: string | null };
  qty: number;
  unitPrice: Cents;
  subtotal: Cents;
}

interface CartState {
  items: CartItem[];
  addItem(product: CartItem["product"]): void;
  removeItem(productId: number): void;
  updateQty(productId: number, qty: number): void;
  clearCart(): void;
  loadItems(items: CartItem[]): void;
  subtotal(): Cents;
}

/** In memory only; it survives leaving the sale screen and a change of signed-in member. */
export const useCartStore = create<CartState>((set, get) => ({
  items: [],
  addItem: (product) =>
    set(({ items }) => {
      const line = items.find((item) => item.product.id === product.id);
      if (!line) return { items: [...items, { product, qty: 1, unitPrice: product.price, subtotal: product.price }] };
      // The line keeps the unit price it was created with, whatever the product costs now.
      return {
        items: items.map((item) =>
          item === line ? { ...item, qty: item.qty + 1, subtotal: (item.qty + 1) * item.unitPrice } : item,
        ),
      };
    }),
  removeItem: (productId) => set(({ items }) => ({ items: items.filter((item) => item.product.id !== productId) })),
  updateQty: (productId, qty) => {
    if (qty <= 0) {
      get().removeItem(productId);
      return;
    }
    set(({ items }) => ({
      items: items.map((item) =>
        item.product.id === productId ? { ...item, qty, subtotal: qty * item.unitPrice } : item,
      ),
    }));
  },
  clearCart: () => set({ items: [] }),
  loadItems: (items) => set({ items }),
  subtotal: () => get().items.reduce((sum, item) => sum + item.subtotal, 0),
}));

export interface SaleTotals {
  sub: Cents;
  taxAmount: Cents;
  total: Cents;
}

/** Tax on top of the menu prices, rounded to the cent with halves up. */
export function saleTotals(sub: Cents, taxRate: number): SaleTotals {
  // A rate that does not read as a number charges no tax, as the tax line then does not show.
  const rate = Number.isFinite(taxRate) ? taxRate : 0;
  const taxAmount = Math.round(sub * (rate / 100));
  return { sub, taxAmount, total: sub + taxAmount };
}

/** A typed amount in cents, an empty or unreadable input counting as 0. */
export function typedCents(input: string): Cents {
  const value = parseFloat(input);
  return Number.isFinite(value) ? toCents(value) : 0;
}

/** The change against the cash typed, never below 0. */
export function changeDue(cashInput: string, total: Cents): Cents {
  return Math.max(0, typedCents(cashInput) - total);
}
