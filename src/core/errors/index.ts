export { actionError, getErrorMessage, getErrorSignature } from './errorText';
export { NOT_AVAILABLE_IN_THIS_BUILD, notAvailableError } from './notAvailable';
