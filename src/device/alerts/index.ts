export { AlertManager, alertManager, type AlertButton } from './alertManager';
