export { actionError, getErrorMessage, getErrorSignature } from './errorText';
