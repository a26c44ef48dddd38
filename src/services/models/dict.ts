// An entry of one of the service's dictionaries (company natures, business types, knowledge categories…).
export interface DictEntry {
  dictCode: number
  dictLabel: string
  dictValue: string
  dictType?: string
  dictSort?: number
}
