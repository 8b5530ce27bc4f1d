// The sign-in flow's actions: opening and closing the sign-in screen, and the multipass sign-in.
export { authenticationRequest, handleOpenAuthenticationAppAction } from './handleOpenAuthenticationAppAction';
export { handleCloseAuthenticationAppAction } from './handleCloseAuthenticationAppAction';
export { handleLoginMultipassAction } from './handleLoginMultipassAction';
