import { I18nManager } from 'react-native';

// The build forces right to left (expo-localization in app.json); this covers a run without that
// native setting, such as a development client, from the next start on.
if (!I18nManager.isRTL) {
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(true);
}
