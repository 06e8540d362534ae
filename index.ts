import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';

import AppLoader from './app/AppLoader';

registerRootComponent(AppLoader);
