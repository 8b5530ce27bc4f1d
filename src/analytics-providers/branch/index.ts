// Branch: loaded when the schema enables its integration, after the first page.
export { BranchAnalytics } from './BranchAnalytics';
export * from './branchHandlers';
