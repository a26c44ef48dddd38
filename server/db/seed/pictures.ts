// Addresses of the demo pictures the store draws on first request.

export function deviceImagePath(typeId: number, variant: number): string {
  return `/oss/demo/device/${typeId}-${variant % 3}.png`
}

export function logoPath(n: number): string {
  return `/oss/demo/logo/${n % 30}.png`
}

export function workImagePath(n: number): string {
  return `/oss/demo/work/${n % 6}.png`
}
