import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type { PageParams } from '@/pageTable';

/** Every page of the one navigation stack and what it is opened with (see pageTable.ts). */
export type RootStackParamList = PageParams;

export type PageProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;
