// Small shared helpers: parsing outside values, structural equality and clean-ups, and colours.
export {
  deepEqual,
  isEmpty,
  isPlainObject,
  isSafeMemberName,
  parseValues,
  removeNullishValues,
  setOwnMember,
  type RemoveNullishOptions,
} from './objectUtils';
export { getContrastColor, getPreferredHeaderBackgroundColor, stripHexAlpha } from './colors';
