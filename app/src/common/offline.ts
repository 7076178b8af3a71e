// The phone build carries everything it shows; only the web build keeps its files offline.
export function keepForOffline(_documentUrls: string[]): void {}
