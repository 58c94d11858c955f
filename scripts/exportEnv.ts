/** What every web export runs with: offline, and shipping only the exports in use. */
export const webExportEnv: Record<string, string> = {
  CI: '1',
  EXPO_OFFLINE: '1',
  // Only the exports in use ship, of react-native-web and the rest.
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};
