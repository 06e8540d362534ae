import { StyleSheet } from 'react-native';

import { CARD_SHADOW, colors } from '@/core/theme';

/** The settings list: 94 % of the window with 3 % margins; 70 % with 15 % on a tablet. */
export function listWidth(isTablet: boolean): { width: `${number}%`; marginHorizontal: `${number}%` } {
  return isTablet ? { width: '70%', marginHorizontal: '15%' } : { width: '94%', marginHorizontal: '3%' };
}

/** The card of a modal form or text: 94 % with 3 % margins; 90 % with 5 % on a tablet. */
export function modalCardWidth(isTablet: boolean): { width: `${number}%`; marginHorizontal: `${number}%` } {
  return isTablet ? { width: '90%', marginHorizontal: '5%' } : { width: '94%', marginHorizontal: '3%' };
}

export const shared = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  modal: { borderTopLeftRadius: 12, borderTopRightRadius: 12, overflow: 'hidden' },
  card: {
    borderRadius: 16,
    backgroundColor: colors.surface,
    boxShadow: CARD_SHADOW,
  },
  busy: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(250, 250, 250, 0.6)',
  },
});
