import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

/** Every page of the one navigation stack and what it is opened with. */
export type RootStackParamList = {
  /** `notFound`: opened for an address that names no page. */
  Home: { notFound?: boolean } | undefined;
  /** `images`: opens on the picture grid; `newest`: newest first, whatever the query. */
  Search: { initialQuery: string; images?: boolean; newest?: boolean };
  Account: { suggest: boolean };
  Settings: undefined;
  Saved: undefined;
};

export type PageProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;
