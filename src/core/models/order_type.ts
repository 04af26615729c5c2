/** The `type_order` values: a cart checkout, a parcel, a custom purchase. */
export const ORDER_TYPE = { store: 'store', delivery: 'delivery', custom: 'order' } as const;
