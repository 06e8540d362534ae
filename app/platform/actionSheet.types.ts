/** The contract of the action sheet (see actionSheet.ts). */
import type { Component } from 'react';

export type ActionSheetRequest = {
  /** Shown above the entries, when given. */
  title?: string;
  message?: string;
  /** The entries, top to bottom. */
  options: string[];
  /** The entry that cancels; the system places and styles it as such. */
  cancelButtonIndex?: number;
  /** What the sheet points at on a tablet: a native view or its component. */
  anchor?: Component | object | null;
};

export type ActionSheetModule = {
  /** Shows the sheet; `onSelect` receives the chosen entry's position (the cancel entry's when dismissed). */
  showActionSheet(request: ActionSheetRequest, onSelect: (index: number) => void): void;
};
