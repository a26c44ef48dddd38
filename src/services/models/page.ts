// A page of rows, as every list endpoint answers it.

export interface Page<T> {
  records: T[]
  total: number
}
