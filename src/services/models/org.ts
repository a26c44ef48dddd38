// The provider's organisation: its employees and its customers.

export interface Employee {
  userId: number
  nickName: string
  /** 0 enabled, 1 disabled */
  status: number
  [field: string]: unknown
}

export interface Customer {
  enterpriseId: number
  logo: string
  enterpriseName: string
  leader: string
  phone: string
  address: string
  [field: string]: unknown
}
