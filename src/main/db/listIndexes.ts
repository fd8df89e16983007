/**
 * Indexes the paged lists read along (a separate step from the others, so a
 * numbered migration can take it as it stands). The receipts list walks the
 * created_at index of sales, which already orders ties by id; the menu list
 * needs the items by name.
 */
export const CREATE_LIST_INDEXES = `
CREATE INDEX IF NOT EXISTS idx_products_name ON products(name);
`;
