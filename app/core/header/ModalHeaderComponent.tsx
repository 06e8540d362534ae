import { HeaderBar } from './HeaderBar';
import type { HeaderProps } from './HeaderComponent';

/**
 * The header of a screen shown as a modal card: its row sits lower, clear of
 * the card's top edge, and its right slot is always empty.
 */
export function ModalHeaderComponent({ title, leftButton }: HeaderProps) {
  return <HeaderBar title={title} left={leftButton} rowTop={15} />;
}

export default ModalHeaderComponent;
