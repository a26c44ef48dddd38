// An entry of one of the service's dictionaries (company natures, business types, knowledge categories…).
export type { DictEntry } from '../../../contract/account'
