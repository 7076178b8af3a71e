/** On a device, views are measured by the platform itself: nothing to change. */
export function measureLayoutCheaply(): void {}
