/**
 * The selected state of controls, in each platform's own terms. Native
 * screen readers read `accessibilityState`; in a browser a button may not
 * carry `aria-selected`, so the place the user is at is `aria-current` and a
 * toggle's pressed half is `aria-pressed`.
 */
import { Platform } from 'react-native';

type StateProps = { accessibilityState?: { selected: boolean } } & Record<string, unknown>;

/** A navigation button that leads to the screen now shown. */
export function currentPlaceProps(current: boolean): StateProps {
  if (Platform.OS === 'web') return { 'aria-current': current ? 'page' : undefined };
  return { accessibilityState: { selected: current } };
}

/** One half of a two-way toggle, pressed while its choice is on. */
export function pressedProps(pressed: boolean): StateProps {
  if (Platform.OS === 'web') return { 'aria-pressed': pressed };
  return { accessibilityState: { selected: pressed } };
}
