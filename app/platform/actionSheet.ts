/**
 * The iOS action sheet: a list of choices sliding up from the bottom, or a
 * popover at its anchor on an iPad. Implemented in actionSheet.native.ts
 * (ActionSheetIOS; an alert with the same buttons elsewhere) and
 * actionSheet.web.ts (an alert with the same buttons).
 */
import type { ActionSheetModule } from './actionSheet.types';

export * from './actionSheet.native';

// Both implementations must offer the whole interface.
export type ActionSheetImplementations = [
  Conforms<typeof import('./actionSheet.native')>,
  Conforms<typeof import('./actionSheet.web')>,
];
type Conforms<T extends ActionSheetModule> = T;
