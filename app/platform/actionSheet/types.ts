/**
 * The iOS action sheet: a list of choices sliding up from the bottom, or a
 * popover at its anchor on an iPad. Implemented in index.ts
 * (ActionSheetIOS; an alert with the same buttons elsewhere) and
 * index.web.ts (an alert with the same buttons).
 */
import type { findNodeHandle } from 'react-native';

export type ActionSheetRequest = {
  /** Shown above the entries, when given. */
  title?: string;
  message?: string;
  /** The entries, top to bottom. */
  options: string[];
  /** The entry that cancels; the system places and styles it as such. */
  cancelButtonIndex?: number;
  /** What the sheet points at on a tablet: a native view or its component. */
  anchor?: Parameters<typeof findNodeHandle>[0];
};

export type ActionSheetModule = {
  /** Shows the sheet; `onSelect` receives the chosen entry's position (the cancel entry's when dismissed). */
  showActionSheet(request: ActionSheetRequest, onSelect: (index: number) => void): void;
};

// Both implementations must offer the whole interface.
export type ActionSheetImplementations = [Conforms<typeof import('./index')>, Conforms<typeof import('./index.web')>];
type Conforms<T extends ActionSheetModule> = T;
