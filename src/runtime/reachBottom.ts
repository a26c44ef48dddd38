/** Distance from the bottom (px) at which a page has reached it. */
export const REACH_BOTTOM_DISTANCE = 50

/**
 * Tells when a scroll container arrives near its bottom: once per arrival; it
 * fires again only after the position has left the bottom zone (or the content
 * has grown, e.g. by a loaded page, so the bottom moved away).
 */
export function createReachBottom(distance = REACH_BOTTOM_DISTANCE) {
  let inZone = false
  let height = 0
  return {
    /** returns true when this position is a new arrival at the bottom */
    update(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
      // content that fits the container cannot be scrolled to its bottom
      const scrollable = scrollHeight > clientHeight + 1
      const near = scrollable && scrollTop + clientHeight >= scrollHeight - distance
      // a jump (End key, a dragged scroll bar) can land at the new bottom with no position in between
      const grown = scrollHeight > height
      const arrived = near && (!inZone || grown)
      inZone = near
      height = scrollHeight
      return arrived
    },
    reset() {
      inZone = false
      height = 0
    },
  }
}
