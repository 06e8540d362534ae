/** Web alerts: a dialog of our own (see AlertHost.tsx). */
export type * from './types';

export { AlertHost, showAlert } from './AlertHost';
