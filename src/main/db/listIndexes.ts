/**
 * Indexes the paged lists read along, a schema step of their own. The receipts list walks the
 * created_at index of sales, which already orders ties by id; the menu list
 * needs the items by name.
 */
export const CREATE_LIST_INDEXES = `
CREATE INDEX IF NOT EXISTS idx_products_name ON products(name);
`;
