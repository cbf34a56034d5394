import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../navigation';

/** The screen props of `MyWebView`, on the phones (a web view) and on the web (a frame). */
export type MyWebViewProps = NativeStackScreenProps<RootStackParamList, 'MyWebView'>;
