export { backButton } from './backButton';
export { HEADER_HEIGHT, type HeaderTitle } from './HeaderBar';
export { HeaderComponent, type HeaderProps } from './HeaderComponent';
export { ModalHeaderComponent } from './ModalHeaderComponent';
export { quilloryHeader } from './quilloryHeader';
export { settingsButton } from './settingsButton';
