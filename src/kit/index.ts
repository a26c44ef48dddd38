// The screen kit's public names (models only; views are imported from their files,
// e.g. '@/kit/ListFooter.vue', so a page loads only the views it draws).

export {
  createPagedList,
  footerState,
  type PagedList,
  type PagedListOptions,
  type PagedListState,
  type PageReply,
  type FooterState,
} from './pagedList'
export { createTabs, statusTabs, countText, type Tabs, type StatusTab } from './tabs'
export { createSearch, type Search } from './search'
export {
  createForm,
  required,
  check,
  isBlank,
  draftKey,
  IDEMPOTENCY_HEADER,
  type Form,
  type FormOptions,
  type Check,
  type SubmitResult,
} from './form'
export { createDetailLoader, type DetailLoader, type DetailState } from './detail'
export { createPictureField, type PictureField, type PictureEntry } from './pictureField'
export { createNodePicker, chosenText, pickerOptions, type NodePicker, type NodeChoice } from './pickers/nodePicker'
export { createDependentPicker, type DependentPicker } from './pickers/dependentPicker'
export { dateTimeText, dateText, serviceDateTime, todayAt, parseDateTime } from './pickers/dateTime'
