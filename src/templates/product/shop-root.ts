/** The root of the shop's category tree, apart from the category screen's logic (the navigation asks for it early). */
export const SHOP_ROOT = 52
