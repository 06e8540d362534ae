import './app/core/gestures';
import { registerRootComponent } from 'expo';

import AppLoader from './app/AppLoader';

registerRootComponent(AppLoader);
