import { I18nManager } from 'react-native';

// react-native-web always reports left to right; the controls (texts, fields and icons)
// ask I18nManager which way to lay out, so the web build answers as a forced-RTL Android does.
// Imported first, before any control module reads it.
const constants = { isRTL: true, doLeftAndRightSwapInRTL: true, localeIdentifier: 'fa_IR' };
Object.assign(I18nManager, { isRTL: true, getConstants: () => constants });
