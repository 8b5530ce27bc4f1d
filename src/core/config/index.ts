export { BuildSettings, isE2EBuild } from './buildSettings';
