/** Columns of the goods list form, for queries of goods g joined with merchants m. */
export const GOODS_LIST_COLUMNS = 'g.id, g.content, g.price, g.images, g.merchant_id, m.name AS merchant_name, m.logo AS merchant_logo'
