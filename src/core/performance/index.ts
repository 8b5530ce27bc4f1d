export { PerformanceMetric } from './performanceMetric';
export {
  PerformanceTracker,
  PerformanceTrackerService,
  createWebViewId,
  trackTimedOperation,
  type PerformanceMetadata,
  type TimingRecord,
  type DefaultPerformanceMetadata,
} from './performanceTracker';
