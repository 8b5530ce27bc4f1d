// Small shared helpers: parsing outside values, structural equality and clean-ups, colours, long timers
// and what loads on demand.
export {
  deepEqual,
  isEmpty,
  isPlainObject,
  memberOf,
  isSafeMemberName,
  parseValues,
  removeNullishValues,
  setOwnMember,
  type RemoveNullishOptions,
} from './objectUtils';
export { getContrastColor, getPreferredHeaderBackgroundColor, stripHexAlpha } from './colors';
export { setLongTimeout } from './longTimeout';
export { onDemand } from './onDemand';
export { lazyPart, type LazyPartLooks } from './lazyPart';
