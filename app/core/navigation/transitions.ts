/**
 * Screen transitions of the two stacks. Every animating screen also names
 * `animation: 'default'`: the web stack otherwise turns animation off, and
 * with it any interpolator given here.
 */
import {
  CardStyleInterpolators,
  type StackCardInterpolationProps,
  type StackCardInterpolatedStyle,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { Easing } from 'react-native';

export const ROOT_TRANSITION_MS = 500;
export const INNER_FADE_MS = 100;

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

function timing(duration: number): TransitionSpec {
  return { animation: 'timing', config: { duration, easing: Easing.out(Easing.cubic) } };
}

/** The screen runs in from the left edge: its offset goes from minus the screen width to 0, and back on close. */
export function forSlideFromLeft({
  current,
  layouts: { screen },
}: StackCardInterpolationProps): StackCardInterpolatedStyle {
  const translateX = current.progress.interpolate({
    inputRange: [0, 1],
    outputRange: [-screen.width, 0],
    extrapolate: 'clamp',
  });
  const overlayOpacity = current.progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 0.25],
    extrapolate: 'clamp',
  });
  return { cardStyle: { transform: [{ translateX }] }, overlayStyle: { opacity: overlayOpacity } };
}

/** "Settings": in from the left edge over 500 ms, out the same way. */
export const slideFromLeftOptions: StackNavigationOptions = {
  animation: 'default',
  cardStyleInterpolator: forSlideFromLeft,
  transitionSpec: { open: timing(ROOT_TRANSITION_MS), close: timing(ROOT_TRANSITION_MS) },
  gestureDirection: 'horizontal-inverted',
};

/** FAQ, contact form, login: a card rising from the bottom edge over the current screen, which stays visible behind. */
export const modalCardOptions: StackNavigationOptions = {
  animation: 'default',
  presentation: 'modal',
  cardStyleInterpolator: CardStyleInterpolators.forModalPresentationIOS,
  transitionSpec: { open: timing(ROOT_TRANSITION_MS), close: timing(ROOT_TRANSITION_MS) },
  gestureDirection: 'vertical',
};

/** The camera opens and closes at once. */
export const noAnimationOptions: StackNavigationOptions = { animation: 'none' };

/** The main frame's screens fade into each other from the centre over 100 ms. */
export const innerFadeOptions: StackNavigationOptions = {
  animation: 'default',
  cardStyleInterpolator: CardStyleInterpolators.forFadeFromCenter,
  transitionSpec: { open: timing(INNER_FADE_MS), close: timing(INNER_FADE_MS) },
};
