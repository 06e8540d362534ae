/*
 * Registers the root component; gestures is imported first, so it evaluates before AppLoader.
 */
import './app/platform/gestures';
import { registerRootComponent } from 'expo';

import AppLoader from './app/AppLoader';

registerRootComponent(AppLoader);
