// The no-item picture shown by empty states; other screens may reuse it.
export const NO_ITEM_IMAGE = 'static/images/empty/no-item.png'
