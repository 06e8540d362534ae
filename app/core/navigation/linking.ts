/**
 * iOS and Android: the screens have no addresses; the system back action goes
 * through the navigators themselves. The web has its own (linking.web.ts).
 */
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './types';

export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
