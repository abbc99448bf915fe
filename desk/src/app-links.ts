// Addresses of the phone app's pages, opened from the desk in a tab of their own.
export function listingLink(id: string, releaseType = 1): string {
  return `/#/pages/info/${releaseType === 2 ? 'demand-info' : 'supply-info'}?_id=${encodeURIComponent(id)}`
}

export function shopLink(userId: string): string {
  return `/#/pages/info/shop-info?_id=${encodeURIComponent(userId)}`
}
