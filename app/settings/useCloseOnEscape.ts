/** Phones and tablets close a modal card with the system's back gesture or button; nothing to add. */
export function useCloseOnEscape(_close: () => void): void {}
