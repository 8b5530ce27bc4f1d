export { handleAnalyticsTrackAppAction, type AnalyticsTrackData } from './handleAnalyticsTrackAppAction';
